/*
 * Drives the account calls through injected HTTP requests on each database kind that databases()
 * returns, and checks both the answers and the rows they leave behind. A test usually registers or
 * signs in an owner with the support helpers, carries the returned cookie into later calls, and
 * goes to t.db where an answer alone can't show the effect. The blocks move from registration,
 * sessions and attempt limits to the address counted behind a proxy, and end with the profile
 * form. Messages are compared as exact texts, so a change of wording on the server has to be made
 * here too.
 */
import { describe, expect, vi } from 'vitest';
import { encodePng } from '../demo/png.ts';
import { MESSAGES } from '../http/envelope.ts';
import { shopTest } from '../testing/fixtures.ts';
import {
  call,
  callWithFields,
  callWithForm,
  databases,
  type FilePart,
  login,
  multipart,
  type Owner,
  register,
  registrationForm,
  type SignedInOwner,
  signedInEmployee,
  signedInOwner,
  type TestApp,
} from '../testing/support.ts';

/**
 * A picture with real PNG content, shared by the upload tests: one compares the served bytes with
 * this same buffer, and another pads it to get past the size limit.
 */
const png = encodePng(4, 3, (x) => [x * 60, 120, 200]);

describe.each(databases())('account calls on $name', (kind) => {
  shopTest.override({ database: kind });

  shopTest('registers, signs in and shows the own dashboard figures', async ({ t }) => {
    // A file input left empty, as a browser sends it.
    const noPhoto = { foto: { data: Buffer.alloc(0), filename: '', type: 'application/octet-stream' } };
    // The padded name and the international number are deliberate: the sign-in below has to answer
    // 'Ibu Ani' and '081234567890', which shows that both were tidied before they were stored.
    const registered = await register(
      t.app,
      { name: '  Ibu Ani  ', hp: '+62 812-3456-7890', referal: '' },
      noPhoto,
    );
    expect(registered.json()).toEqual({ status: true, message: 'Pendaftaran berhasil, silakan masuk' });
    // Registering doesn't sign the owner in: no cookie comes back, and the message asks them to
    // sign in.
    expect(registered.cookies).toEqual([]);
    // The empty file part has to count as no photo. Taken as an upload, it would leave a row here
    // or have the registration refused as not being a picture.
    expect(await t.db.selectFrom('files').select('id').execute()).toEqual([]);

    // A third way of typing the same number. The spaces are dropped, so it meets the stored form
    // that '+62 812-3456-7890' was turned into.
    const answer = await login(t.app, '0812 3456 7890', 'rahasia1');
    expect(answer.json()).toEqual({
      status: true,
      message: 'Berhasil masuk',
      userid: expect.any(Number),
      name: 'Ibu Ani',
      user: '081234567890',
      referal: '',
      peran: 'pemilik',
      tiles: [
        'profile_list',
        'piutangers',
        'pengeluaran',
        'pemasukan',
        'kasir',
        'stok',
        'pembayaran_digital',
        'laporan_transaksi',
        'laporan_keuangan',
        'laporan_laba',
        'produk_terlaris',
        'manajemen_toko',
        'manajemen_karyawan',
        'pengajuan_modal',
        'sliders',
        'tutorial',
      ],
    });
    const cookie = answer.cookies.find((c) => c.name === 'dagavo_session');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // The injected request is plain HTTP, and a browser wouldn't send a Secure cookie back over
    // that. The test with a forwarded HTTPS request expects the opposite.
    expect(cookie?.secure).toBeFalsy();

    const mydata = await call(t.app, `mydata/${answer.json().userid}`, `dagavo_session=${cookie?.value}`);
    expect(mydata.statusCode).toBe(200);
    // A new owner has recorded nothing, so each figure has to be the number 0 and not null, which
    // is what a SQL sum over no rows gives by itself.
    expect(mydata.json()).toEqual({
      status: true,
      message: '',
      name: 'Ibu Ani',
      peran: 'pemilik',
      tiles: answer.json().tiles,
      pendapatan: 0,
      saldo: 0,
      modal: 0,
      pinjamanmodal: 0,
      hutang: 0,
      stokmenipis: 0,
    });
  });

  shopTest(
    "makes the new owner's first store from the shop's name and location, ready to book money into",
    async ({ t }) => {
      const owner = await signedInOwner(t.app, {
        name: 'Warung Ani',
        lokasi_usaha: 'Pasar Gedebage',
        firstStore: true,
      });
      const picker = (await call(t.app, `gettokos/${owner.userId}`, owner.cookie)).json().select as string;
      // The store's id is found only inside the picker's HTML, so it is captured from the option
      // whose text is the shop's name.
      const storeId = /<option value="(\d+)"[^>]*>Warung Ani<\/option>/.exec(picker)?.[1];
      // The picker is passed as the failure message, so that a failed match prints the HTML that
      // was searched.
      expect(storeId, picker).toBeDefined();
      expect((await call(t.app, `gettoko/${storeId}`, owner.cookie)).json().toko).toMatchObject({
        name: 'Warung Ani',
        pemilik: 'Warung Ani',
        lokasi_nama: 'Pasar Gedebage',
      });
      // Booking income is the proof that the store is usable as it was created: nothing has been
      // completed in the store editor before this call.
      const booked = await callWithForm(t.app, `tambahpemasukan/${owner.userId}`, owner.cookie, {
        store: String(storeId),
        pemasukan: 'Rp.1.000.000',
        deskripsi: 'Modal awal',
        id: '',
      });
      expect(booked.json().status).toBe(true);
    },
  );

  shopTest('stores only a salted scrypt hash of the password and of the session token', async ({ t }) => {
    const { cookie } = await signedInOwner(t.app, { pass: 'rahasia1' });
    // A second owner with the same password. Without a salt of its own for each hash, the two
    // stored values would be equal and the comparison below would fail.
    await register(t.app, { hp: '081200000001', pass: 'rahasia1' });
    const users = await t.db.selectFrom('users').select('password_hash').execute();
    expect(users).toHaveLength(2);
    // In this notation ln is the base-2 logarithm of scrypt's cost, so ln=17 stands for N =
    // 131072. Changing the cost on the server means changing this pattern and the one in the
    // password test of the profile block.
    for (const u of users) expect(u.password_hash).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$/);
    expect(users[0].password_hash).not.toBe(users[1].password_hash);
    const token = cookie.split('=')[1];
    const sessions = await t.db.selectFrom('sessions').select('token_hash').execute();
    // The token in the cookie is what opens the session, so the value that the browser holds must
    // not be found in the table.
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
  });

  shopTest('gives the same refusal for a wrong password and an unknown number', async ({ t }) => {
    await register(t.app);
    // A wrong password, an empty one and an unregistered number get one and the same answer, so
    // that the answer doesn't tell whether a number has an account.
    for (const [user, pass] of [
      ['081234567890', 'salah123'],
      ['081234567890', ''],
      ['089999999999', 'rahasia1'],
    ]) {
      const answer = await login(t.app, user, pass);
      expect(answer.json()).toEqual({ status: false, message: 'Nomor telepon atau password salah' });
      expect(answer.cookies).toEqual([]);
    }
    // Spaces and hyphens are both stripped by normalizePhone, so ' - ' comes down to an empty text
    // just as '  ' does, and both are told that the number is missing.
    for (const blank of ['  ', ' - ']) {
      expect((await login(t.app, blank, 'x')).json()).toEqual({
        status: false,
        message: 'Nomor telepon tidak boleh kosong',
      });
    }
  });

  // Each row spoils one field and leaves the others to the helper's defaults. The lengths sit just
  // outside the limits: 5 characters where 6 are needed, and 101 where 100 are allowed.
  // '0812-abc-999' loses its hyphens but keeps its letters, so it fails the digits-only check.
  shopTest.for<[Owner, string]>([
    [{ name: '   ' }, 'Nama pemilik tidak boleh kosong'],
    [{ hp: '' }, 'Nomor telepon tidak valid'],
    [{ hp: '0812' }, 'Nomor telepon tidak valid'],
    [{ hp: '0812-abc-999' }, 'Nomor telepon tidak valid'],
    [{ pass: '12345' }, 'Password minimal 6 karakter'],
    [{ name: 'x'.repeat(101) }, 'Nama pemilik maksimal 100 karakter'],
  ])('refuses the registration %j', async ([owner, message], { t }) => {
    const answer = await register(t.app, owner);
    expect(answer.json()).toEqual({ status: false, message });
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  shopTest('refuses a number already registered, however it is typed', async ({ t }) => {
    await register(t.app, { hp: '081234567890' });
    const again = await register(t.app, { name: 'Orang Lain', hp: '+62 812 3456 7890' });
    expect(again.json()).toEqual({ status: false, message: 'Nomor telepon sudah terdaftar' });
    // One row with the first name shows that the second attempt neither added a user nor renamed
    // the one already there.
    expect(await t.db.selectFrom('users').select('name').execute()).toEqual([{ name: 'Ibu Ani' }]);
  });

  shopTest('stores the registration photo as a public picture and serves it back', async ({ t }) => {
    const answer = await register(
      t.app,
      {},
      { foto: { data: png, filename: 'toko.png', type: 'image/png' } },
    );
    expect(answer.json().status).toBe(true);
    const user = await t.db.selectFrom('users').select(['id', 'photo_file_id']).executeTakeFirstOrThrow();
    const file = await t.db
      .selectFrom('files')
      .select(['owner_id', 'private', 'mime'])
      .where('id', '=', user.photo_file_id)
      .executeTakeFirstOrThrow();
    // The file has to belong to the user created by the same request, and private: 0 is what lets
    // it be fetched below without a session.
    expect(file).toEqual({ owner_id: user.id, private: 0, mime: 'image/png' });

    // Sent without a cookie on purpose: the shop's photo is open to anyone who has its URL.
    const served = await t.app.inject({ method: 'GET', url: `/files/${user.photo_file_id}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // With nosniff the browser keeps to the declared type and doesn't guess another one from the
    // bytes, which matters for files that users supply.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-disposition']).toBe('inline');
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  // All three carry the name foto.png, and the HTML page even declares image/png, so neither the
  // name nor the declared type can be what decides. The content has to be looked at.
  shopTest.for<[string, Buffer, string]>([
    ['an HTML page named as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png'],
    ['a PDF', Buffer.from('%PDF-1.7\n...'), 'application/pdf'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
  ])('refuses %s as the registration photo, registering nobody', async ([_what, data, type], { t }) => {
    const answer = await register(t.app, {}, { foto: { data, filename: 'foto.png', type } });
    expect(answer.json()).toEqual({
      status: false,
      message: 'Foto / Logo toko harus berupa gambar (JPG, PNG, GIF atau WEBP).',
    });
    // Checked together with the files below: a refused picture must stop the whole registration,
    // leaving neither an account without its photo nor a file without an owner.
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
    expect(await t.db.selectFrom('files').select('id').execute()).toEqual([]);
  });

  shopTest('refuses a photo over 5 MB with a message', async ({ t }) => {
    // The buffer starts as a real PNG, so its kind can't be the reason for the refusal. The
    // padding alone is 5 * 1024 * 1024 = 5242880 bytes, and the picture in front takes it over the
    // limit.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]);
    const answer = await register(
      t.app,
      {},
      { foto: { data: big, filename: 'besar.png', type: 'image/png' } },
    );
    expect(answer.json()).toEqual({ status: false, message: 'Berkas terlalu besar. Ukuran maksimal 5 MB.' });
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  describe('identity', () => {
    shopTest('answers 401 to every call but login and register without a valid session', async ({ t }) => {
      const { userId } = await signedInOwner(t.app);
      // Covers a missing cookie and two made-up tokens of different lengths, then calls that carry
      // no user id in their path. Logging out needs a session as well.
      for (const [pathName, cookie] of [
        [`mydata/${userId}`, undefined],
        [`mydata/${userId}`, 'dagavo_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
        [`mydata/${userId}`, 'dagavo_session=bukan-token'],
        ['slider', undefined],
        ['getslider/1', undefined],
        ['logout', undefined],
      ] as const) {
        const answer = await call(t.app, pathName, cookie);
        expect(answer.statusCode, pathName).toBe(401);
        expect(answer.json()).toEqual({
          status: false,
          message: 'Sesi Anda telah berakhir. Silakan masuk kembali.',
        });
      }
    });

    shopTest("refuses another user's id in the path with 403", async ({ t }) => {
      const ani = await signedInOwner(t.app, { hp: '081111111111' });
      const budi = await signedInOwner(t.app, { name: 'Pak Budi', hp: '082222222222' });
      // Besides the other owner's id, these are near misses of the own one. With id 1 they are
      // '10', which a prefix comparison would accept, and ' 1', which Number() would turn into 1.
      // Only the exact text may pass.
      for (const id of [String(budi.userId), 'undefined', `${ani.userId}0`, ` ${ani.userId}`]) {
        // Encoding keeps the leading space of the last id as part of the path, so that it reaches
        // the comparison.
        const answer = await call(t.app, `mydata/${encodeURIComponent(id)}`, ani.cookie);
        expect(answer.statusCode, id).toBe(403);
        expect(answer.json()).toEqual({ status: false, message: 'Akses ditolak.' });
      }
      // The counterpart: the path refused to Ani opens with Budi's own cookie, so the 403 came
      // from the mismatch and not from the path itself.
      expect((await call(t.app, `mydata/${budi.userId}`, budi.cookie)).json().name).toBe('Pak Budi');
    });

    shopTest('answers the name as it is now, not as it was at sign-in', async ({ t }) => {
      const { userId, cookie } = await signedInOwner(t.app);
      // Writes the row directly, so updateUser and its sessionsChanged call play no part. The name
      // has to be read from the users table after sign-in for this to pass.
      await t.db.updateTable('users').set({ name: 'Ibu Ani Rahayu' }).where('id', '=', userId).execute();
      expect((await call(t.app, `mydata/${userId}`, cookie)).json().name).toBe('Ibu Ani Rahayu');
    });

    shopTest('ends the session at logout, and the same cookie then gets 401', async ({ t }) => {
      const { userId, cookie } = await signedInOwner(t.app);
      const out = await call(t.app, 'logout', cookie);
      expect(out.json()).toEqual({ status: true, message: 'Berhasil keluar' });
      expect(out.cookies.find((c) => c.name === 'dagavo_session')?.value).toBe('');
      // Emptying the cookie only affects a browser that obeys. Sending the old value again shows
      // that the session has ended on the server too.
      expect((await call(t.app, `mydata/${userId}`, cookie)).statusCode).toBe(401);
    });

    shopTest("rotates the token at sign-in: the browser's previous session stops working", async ({ t }) => {
      const first = await signedInOwner(t.app);
      // The fourth argument sends the first session's cookie along with the sign-in. That is how
      // the server knows which session to end; a sign-in without it leaves the others running, as
      // the password test in the profile block relies on.
      const again = await login(t.app, '081234567890', 'rahasia1', first.cookie);
      const second = `dagavo_session=${again.cookies.find((c) => c.name === 'dagavo_session')?.value}`;
      expect(second).not.toBe(first.cookie);
      expect((await call(t.app, `mydata/${first.userId}`, first.cookie)).statusCode).toBe(401);
      expect((await call(t.app, `mydata/${first.userId}`, second)).statusCode).toBe(200);
    });

    shopTest(
      'marks the cookie Secure when the request came over HTTPS through the local proxy',
      async ({ t }) => {
        await register(t.app);
        // Built by hand in order to add x-forwarded-proto. An injected request comes from the
        // loopback address unless told otherwise, so it stands for one passed on by a proxy on the
        // same machine.
        const answer = await t.app.inject({
          method: 'POST',
          url: '/index.php/mob/login',
          payload: 'user=081234567890&pass=rahasia1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
        });
        expect(answer.cookies.find((c) => c.name === 'dagavo_session')?.secure).toBe(true);
      },
    );

    shopTest('lets a session expire, and slides the expiry of one in use', async ({ t }) => {
      const { userId, cookie } = await signedInOwner(t.app);
      const hour = 3600_000;
      // Last seen two hours ago, and given one hour to live below: still valid, but old enough for
      // the next call to be expected to extend it.
      const aged = { last_seen_at: new Date(Date.now() - 2 * hour).toISOString() };
      await t.db
        .updateTable('sessions')
        .set({ ...aged, expires_at: new Date(Date.now() + hour).toISOString() })
        .execute();
      const used = await call(t.app, `mydata/${userId}`, cookie);
      expect(used.statusCode).toBe(200);
      // Max-Age counts in seconds, so 30 days is 2592000. The browser's cookie has to be extended
      // along with the row, or it would be dropped while the session was still valid.
      expect(used.cookies.find((c) => c.name === 'dagavo_session')?.maxAge).toBe(30 * 24 * 3600);
      const { expires_at } = await t.db.selectFrom('sessions').select('expires_at').executeTakeFirstOrThrow();
      // The bound is 29 days and not 30, because some time passes between the call and this line.
      // The one hour set above would fail it by far.
      expect(Date.parse(expires_at) - Date.now()).toBeGreaterThan(29 * 24 * hour);

      // A month and a day later, unused since: expired, though this process had kept it.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31 * 24 * hour });
      // Only Date is replaced, so real timers go on running and awaited work can finish. The clock
      // stands 31 days ahead, one day past the 30 that the call above granted.
      try {
        expect((await call(t.app, `mydata/${userId}`, cookie)).statusCode).toBe(401);
      } finally {
        // Must run even when the expectation fails, or the tests after this one would go on with a
        // clock 31 days ahead.
        vi.useRealTimers();
      }
    });

    shopTest(
      'refuses a POST whose Origin names another host, and lets the own origin through',
      async ({ t }) => {
        const { userId, cookie } = await signedInOwner(t.app);
        // The second value can't be parsed as a URL, since its port isn't a number, and 'null' is
        // what browsers send for an opaque origin. Both have to end in a 403 and not in an
        // exception.
        for (const origin of ['https://evil.example', 'http://localhost:80.evil.example', 'null']) {
          const answer = await call(t.app, `mydata/${userId}`, cookie, { origin, host: 'localhost:8080' });
          expect(answer.statusCode, origin).toBe(403);
          expect(answer.json().status).toBe(false);
        }
        // Signing in is covered as well, although it needs no session: the number and password are
        // right, yet the Origin alone gets it refused, and no cookie may be set.
        const forgedLogin = await t.app.inject({
          method: 'POST',
          url: '/index.php/mob/login',
          payload: 'user=081234567890&pass=rahasia1',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            origin: 'https://evil.example',
            host: 'localhost:8080',
          },
        });
        expect(forgedLogin.statusCode).toBe(403);
        expect(forgedLogin.cookies).toEqual([]);
        // The same call with an Origin that agrees with the Host header, port included, so the
        // refusals above can't be blamed on the mere presence of the header.
        const own = await call(t.app, `mydata/${userId}`, cookie, {
          origin: 'http://localhost:8080',
          host: 'localhost:8080',
        });
        expect(own.statusCode).toBe(200);
      },
    );
  });

  describe('sign-in limits', () => {
    shopTest(
      'stops a number after 10 attempts, even ones sent at once, and then even the right password',
      async ({ t }) => {
        await register(t.app);
        // Sent together on purpose. An attempt has to be counted before its password is checked;
        // if it were counted afterwards, all twelve could get past the limit while the first
        // hashes were still being computed.
        const answers = await Promise.all(
          Array.from({ length: 12 }, () => login(t.app, '081234567890', 'salah123')),
        );
        const messages = answers.map((a) => a.json().message);
        // Only the numbers of answers are compared, 10 let through and 2 held back, because
        // requests sent at once may be answered in another order.
        expect(messages.filter((m) => m === 'Nomor telepon atau password salah')).toHaveLength(10);
        expect(
          messages.filter((m) => m === 'Terlalu banyak percobaan masuk. Coba lagi dalam beberapa menit.'),
        ).toHaveLength(2);
        // Typed differently, yet it is the same number once normalized, so a new spelling doesn't
        // start a new count. The right password doesn't lift the limit either.
        const right = await login(t.app, '+62 812 3456 7890', 'rahasia1');
        expect(right.json()).toEqual({
          status: false,
          message: 'Terlalu banyak percobaan masuk. Coba lagi dalam beberapa menit.',
        });
        expect(right.cookies).toEqual([]);
        // Another number is not held up by it.
        expect((await login(t.app, '089999999999', 'x')).json().message).toBe(
          'Nomor telepon atau password salah',
        );
      },
    );

    // The same rule for both kinds of account. The refusals differ because an employee signs in
    // with a user name and not with a telephone number.
    shopTest.for([
      ['an owner', '081234567890', 'Nomor telepon atau password salah'],
      ['an employee', 'kasir.dewi', 'Username atau password salah'],
    ])(
      "lets %s in from their own phone while others' guesses are refused",
      async ([_who, user, wrong], { t }) => {
        const owner = await signedInOwner(t.app);
        await signedInEmployee(t.app, owner);
        // The remote address is the point of this helper: the guesses and the account's holder
        // need to come from different ones.
        const from = (remoteAddress: string, pass: string) =>
          t.app.inject({
            method: 'POST',
            url: '/index.php/mob/login',
            payload: new URLSearchParams({ user, pass }).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            remoteAddress,
          });
        const guesses = [];
        // One after the other, unlike the test above, so the order is certain and the exact
        // sequence can be compared: ten wrong answers, then two refusals.
        for (let i = 0; i < 12; i++) guesses.push((await from('198.51.100.7', `tebakan${i}`)).json().message);
        expect(guesses).toEqual([...Array(10).fill(wrong), MESSAGES.tooMany, MESSAGES.tooMany]);
        // The guesses have used up this account's attempts from their own address only. If they
        // counted for the account as a whole, its holder would be locked out here by someone else.
        const own = await from('203.0.113.9', 'rahasia1');
        expect(own.json().status).toBe(true);
        // The guessing address stays refused, even with the right password.
        expect((await from('198.51.100.7', 'rahasia1')).json().message).toBe(MESSAGES.tooMany);
      },
    );

    // The limit per number answers with this same text, so the sign-in attempts below must avoid
    // that limit to show which one was met.
    const TOO_MANY_SIGN_INS = 'Terlalu banyak percobaan masuk. Coba lagi dalam beberapa menit.';
    const TOO_MANY_REGISTRATIONS = 'Terlalu banyak percobaan pendaftaran. Coba lagi dalam beberapa menit.';
    type Answer = Awaited<ReturnType<TestApp['app']['inject']>>;
    /** The i-th attempt from the address: a refused one, or one that would pass when `valid`. */
    type Attempt = (app: TestApp['app'], i: number, remoteAddress: string, valid: boolean) => Promise<Answer>;
    // For i = 7 the number is 081200000007: the padding keeps it at 12 digits, so it passes as a
    // valid number and fails for want of an account. A valid attempt uses the number that the test
    // registers first.
    const signIn: Attempt = (app, i, remoteAddress, valid) =>
      app.inject({
        method: 'POST',
        url: '/index.php/mob/login',
        // Each attempt its own number, so that only the per-address limit is met.
        payload: valid
          ? 'user=081234567890&pass=rahasia1'
          : `user=08120000${String(i).padStart(4, '0')}&pass=x`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress,
      });
    // Here too the number changes with i, so a valid attempt can't be refused as already
    // registered. Five characters of password make the others fail.
    const registration: Attempt = (app, i, remoteAddress, valid) =>
      app.inject({
        method: 'POST',
        url: '/index.php/mob/register',
        // Refused ones cost no hash; they count all the same.
        ...multipart(
          registrationForm({
            hp: `08130000${String(i).padStart(4, '0')}`,
            pass: valid ? 'rahasia1' : '12345',
          }),
        ),
        remoteAddress,
      });

    shopTest.for([
      ['sign-ins', signIn, TOO_MANY_SIGN_INS],
      ['registrations', registration, TOO_MANY_REGISTRATIONS],
    ] as const)(
      'limits %s per address with a refusal the screen shows, before any work',
      async ([_what, attempt, message], { t }) => {
        // The account that a valid sign-in needs. It is registered without the address used below,
        // which still has its 30 attempts to spend.
        await register(t.app);
        // Attempts 0 to 29 have to fail for their own reason, not because of the limit. A lower
        // limit on the server would show up in the last of these checks.
        for (let i = 0; i < 30; i++) {
          const answer = await attempt(t.app, i, '203.0.113.7', false);
          expect(answer.statusCode).toBe(200);
          expect(answer.json().status).toBe(false);
          expect(answer.json().message).not.toBe(message);
        }
        const usersBefore = await t.db.selectFrom('users').select('id').execute();
        // The thirty-first attempt from the address would succeed on its own merits, so a refusal
        // can only come from the limit.
        const blocked = await attempt(t.app, 30, '203.0.113.7', true);
        // Status 200, not 429: the refusal has the same shape as other form errors, with the
        // waiting time left to the retry-after header.
        expect(blocked.statusCode).toBe(200);
        expect(blocked.json()).toEqual({ status: false, message });
        expect(blocked.headers['retry-after']).toBeDefined();
        expect(blocked.cookies).toEqual([]);
        // Matters for the registration row of the table: its attempt was a complete and valid one,
        // so a limit applied too late would have left a new user here.
        expect(await t.db.selectFrom('users').select('id').execute()).toEqual(usersBefore);
        // Another address is not held up by it.
        expect((await attempt(t.app, 31, '203.0.113.8', true)).json().status).toBe(true);
      },
    );
  });
});

describe.each(databases())('the trusted proxy on $name', (kind) => {
  // With the limit lowered to 2, three attempts are enough to tell the cases apart: the third is
  // refused if all count for one address, and passes if each counts for its own.
  shopTest.override({
    database: kind,
    appOptions: { env: { DAGAVO_TRUSTED_PROXIES: '10.0.0.1', DAGAVO_SIGNINS_PER_MINUTE: '2' } },
  });

  // Refused registrations cost no hash, and count against the address all the same.
  const attempts = async (t: TestApp, remoteAddress: string) => {
    // Each round claims another client in x-forwarded-for while the connection itself keeps one
    // remote address. The messages returned show which of the two was counted.
    const messages = [];
    for (let i = 0; i < 3; i++) {
      const form = multipart(registrationForm({ pass: '12345' }));
      const answer = await t.app.inject({
        method: 'POST',
        url: '/index.php/mob/register',
        payload: form.payload,
        remoteAddress,
        headers: { ...form.headers, 'x-forwarded-for': `203.0.113.${i}` },
      });
      messages.push(answer.json().message);
    }
    return messages;
  };

  shopTest(
    "counts the addresses the set proxy forwards, and any other peer's own, whatever it claims",
    async ({ t }) => {
      // The listed proxy is believed, so the three claimed clients have one attempt each, and all
      // get the ordinary password message.
      expect(await attempts(t, '10.0.0.1')).toEqual(Array(3).fill('Password minimal 6 karakter'));
      // Loopback isn't on the list here, so its header is ignored and the three attempts add up on
      // one address: two pass the limit and the third doesn't. Otherwise a client could get a new
      // count by changing a header.
      expect(await attempts(t, '127.0.0.1')).toEqual([
        'Password minimal 6 karakter',
        'Password minimal 6 karakter',
        'Terlalu banyak percobaan pendaftaran. Coba lagi dalam beberapa menit.',
      ]);
    },
  );
});

describe.each(databases())('profile on $name', (kind) => {
  shopTest.override({ database: kind });

  const picture: FilePart = { data: png, filename: 'foto.png', type: 'image/png' };
  // What a browser sends for a file input left empty. Saving has to take it as "keep the present
  // picture", not as a request to remove it.
  const noFile: FilePart = { data: Buffer.alloc(0), filename: '', type: 'application/octet-stream' };

  /** The profile form as the screen sends it, whole, with a file part for each picture. */
  function saveProfile(
    t: TestApp,
    owner: SignedInOwner,
    fields: Record<string, string>,
    files: Partial<Record<'foto' | 'ktp' | 'fototoko' | 'qris', FilePart>> = {},
  ) {
    // The given fields and files come last, so they replace the defaults. The default number is
    // the one first registered: once a test has changed it, later saves must pass the new one, or
    // they would ask for a change back, which needs the old password.
    return callWithForm(
      t.app,
      `saveprofiler/${owner.userId}`,
      owner.cookie,
      {
        'login[name]': 'Toko Ani',
        'login[hp]': '081234567890',
        'login[pass]': '',
        'login[pass_lama]': '',
        id: String(owner.userId),
        ...fields,
      },
      { foto: noFile, ktp: noFile, fototoko: noFile, qris: noFile, ...files },
    );
  }

  const profileOf = async (t: TestApp, owner: SignedInOwner) =>
    (await call(t.app, `profile/${owner.userId}`, owner.cookie)).json();

  shopTest(
    'saves name, number and pictures, keeping the password when left empty and the pictures when no file comes',
    async ({ t }) => {
      const ani = await signedInOwner(t.app);
      expect(await profileOf(t, ani)).toEqual({
        status: true,
        message: '',
        data: { name: 'Ibu Ani', hp: '081234567890', foto: '', ktp: '', fototoko: '', qris: '' },
      });
      // The old password is sent because the number changes. The name loses its outer spaces but
      // keeps its angle brackets: it is stored as typed and comes back unescaped in the JSON.
      const saved = await saveProfile(
        t,
        ani,
        { 'login[name]': '  Toko <Ani>  ', 'login[hp]': '+62 813-0000-1111', 'login[pass_lama]': 'rahasia1' },
        { foto: picture, ktp: picture, fototoko: picture, qris: picture },
      );
      expect(saved.json()).toEqual({ status: true, message: 'Profil berhasil disimpan' });
      const { data } = await profileOf(t, ani);
      expect(data).toEqual({
        name: 'Toko <Ani>',
        hp: '081300001111',
        foto: expect.stringMatching(/^\/files\/[\w-]{22}$/),
        ktp: expect.stringMatching(/^\/files\/[\w-]{22}$/),
        fototoko: expect.stringMatching(/^\/files\/[\w-]{22}$/),
        qris: expect.stringMatching(/^\/files\/[\w-]{22}$/),
      });
      // The owner's sessions carry the name, so saving has to reach them as well as the users row;
      // this call still uses the cookie from before the save.
      expect((await call(t.app, `mydata/${ani.userId}`, ani.cookie)).json().name).toBe('Toko <Ani>');
      // The QRIS picture is what the payment screen shows the buyer, an employee's too: not private.
      expect((await callWithFields(t.app, `kerangjang/${ani.userId}`, ani.cookie, {})).json().qris).toBe(
        data.qris,
      );
      expect((await t.app.inject({ method: 'GET', url: data.qris })).statusCode).toBe(200);

      // Saved again with no files and no password: everything stays.
      expect((await saveProfile(t, ani, { 'login[hp]': '081300001111' })).json().status).toBe(true);
      // Only the name differs, because saveProfile sends 'Toko Ani' unless told otherwise. The
      // picture URLs must be the same ones, not new copies.
      expect((await profileOf(t, ani)).data).toEqual({ ...data, name: 'Toko Ani' });
      expect((await login(t.app, '081300001111', 'rahasia1')).json().status).toBe(true);
      // The number is what signs in, so changing it has to retire the old one, even with the right
      // password.
      expect((await login(t.app, '081234567890', 'rahasia1')).json().status).toBe(false);

      // A new KTP replaces the old one, which is gone.
      await saveProfile(t, ani, { 'login[hp]': '081300001111' }, { ktp: picture });
      const after = (await profileOf(t, ani)).data;
      expect(after.ktp).not.toBe(data.ktp);
      // Asked for with the owner's own cookie, so the 404 means that the file is gone and not that
      // it is being kept from a stranger.
      expect(
        (await t.app.inject({ method: 'GET', url: data.ktp, headers: { cookie: ani.cookie } })).statusCode,
      ).toBe(404);
      expect(
        (await t.app.inject({ method: 'GET', url: after.ktp, headers: { cookie: ani.cookie } })).statusCode,
      ).toBe(200);
    },
  );

  shopTest(
    "changes the password, hashed, and ends the owner's other sessions but not this one",
    async ({ t }) => {
      const ani = await signedInOwner(t.app);
      // A second sign-in that doesn't send the first cookie, so both sessions stay open, like one
      // owner on two devices.
      const phone = await login(t.app, '081234567890', 'rahasia1');
      const other = `dagavo_session=${phone.cookies.find((c) => c.name === 'dagavo_session')?.value}`;
      const budi = await signedInOwner(t.app, { hp: '082222222222' });

      // The default number is sent unchanged, so here it is the new password that calls for the
      // old one.
      expect(
        (await saveProfile(t, ani, { 'login[pass]': 'kunci-baru', 'login[pass_lama]': 'rahasia1' })).json()
          .status,
      ).toBe(true);
      const { password_hash } = await t.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', ani.userId)
        .executeTakeFirstOrThrow();
      expect(password_hash).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$/);
      // The session that made the change goes on, the same owner's other one ends, and Budi's
      // shows that the clearing is limited to one owner.
      expect((await call(t.app, `mydata/${ani.userId}`, ani.cookie)).statusCode).toBe(200);
      expect((await call(t.app, `mydata/${ani.userId}`, other)).statusCode).toBe(401);
      expect((await call(t.app, `mydata/${budi.userId}`, budi.cookie)).statusCode).toBe(200);
      expect((await login(t.app, '081234567890', 'rahasia1')).json().status).toBe(false);
      expect((await login(t.app, '081234567890', 'kunci-baru')).json().status).toBe(true);
    },
  );

  // The rows take in both ends of the password length, 5 and 129 characters for a range of 6 to
  // 128. '+62 822 2222 2222' normalizes to 082222222222, the number of the second owner, so a
  // number already in use is recognised however it is typed.
  shopTest.for<[string, Record<string, string>, string]>([
    ['a blank name', { 'login[name]': '  ' }, 'Nama toko tidak boleh kosong'],
    ['a name of 101 characters', { 'login[name]': 'x'.repeat(101) }, 'Nama toko maksimal 100 karakter'],
    ['a number too short', { 'login[hp]': '0812' }, 'Nomor telepon tidak valid'],
    ['a number in words', { 'login[hp]': 'nol delapan' }, 'Nomor telepon tidak valid'],
    ['a number another owner has', { 'login[hp]': '+62 822 2222 2222' }, 'Nomor telepon sudah terdaftar'],
    ['a password of five characters', { 'login[pass]': '12345' }, 'Password minimal 6 karakter'],
    ['a password of 129 characters', { 'login[pass]': 'x'.repeat(129) }, 'Password maksimal 128 karakter'],
    ["another owner's id in the form", { id: '987654' }, 'Akses ditolak.'],
    // A session alone (a stolen one) cannot change what signs in.
    [
      'a new password without the old one',
      { 'login[pass]': 'kunci-baru', 'login[pass_lama]': '' },
      'Password lama salah',
    ],
    [
      'a new password with a wrong old one',
      { 'login[pass]': 'kunci-baru', 'login[pass_lama]': 'rahasia2' },
      'Password lama salah',
    ],
    [
      'a new number without the old password',
      { 'login[hp]': '081300001111', 'login[pass_lama]': '' },
      'Password lama salah',
    ],
  ])('refuses %s and changes nothing', async ([_label, fields, message], { t }) => {
    const ani = await signedInOwner(t.app);
    await signedInOwner(t.app, { hp: '082222222222' });
    // The whole row is kept for comparison, so a partial save, such as a new name stored before
    // the password is refused, would be noticed too.
    const before = await t.db.selectFrom('users').selectAll().where('id', '=', ani.userId).execute();
    // The right old password is the default, and the rows about it override it, so the other rows
    // fail for their own field. The valid picture is there to show that a refusal stores no file
    // either.
    const answer = await saveProfile(
      t,
      ani,
      { 'login[pass_lama]': 'rahasia1', ...fields },
      { foto: picture },
    );
    expect(answer.json()).toEqual({ status: false, message });
    expect(await t.db.selectFrom('users').selectAll().where('id', '=', ani.userId).execute()).toEqual(before);
    expect(await t.db.selectFrom('files').select('id').execute()).toEqual([]);
  });

  shopTest(
    "serves the KTP to its owner's session only, and refuses a path naming another owner",
    async ({ t }) => {
      const ani = await signedInOwner(t.app);
      const budi = await signedInOwner(t.app, { hp: '082222222222' });
      await saveProfile(t, ani, {}, { foto: picture, ktp: picture });
      const { ktp, foto } = (await profileOf(t, ani)).data;
      const get = (url: string, cookie?: string) =>
        t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
      const own = await get(ktp, ani.cookie);
      expect(own.statusCode).toBe(200);
      // With no-store neither the browser nor a cache in between may keep a copy, so each view of
      // the KTP has to pass the session check again.
      expect(own.headers['cache-control']).toBe('private, no-store');
      // Another owner gets the same 404 as a visitor without a session, and as a file that doesn't
      // exist, so the answer doesn't reveal that there is a picture.
      expect((await get(ktp, budi.cookie)).statusCode).toBe(404);
      expect((await get(ktp)).statusCode).toBe(404);
      // The shop photo saved in the same request opens without a cookie, so the privacy belongs to
      // the kind of picture and not to the profile as a whole.
      expect((await get(foto)).statusCode).toBe(200);

      // Here the id in the path is compared with the session's, so the answer is 403, unlike the
      // 404 for files, whose URLs name no owner.
      for (const path of [`profile/${ani.userId}`, `saveprofiler/${ani.userId}`]) {
        expect((await call(t.app, path, budi.cookie)).statusCode, path).toBe(403);
      }
      expect((await profileOf(t, ani)).data.name).toBe('Toko Ani');
    },
  );
});
