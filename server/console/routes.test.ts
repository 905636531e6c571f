/*
 * Exercises the console and the owners' password reset end to end, by injecting HTTP requests into
 * a freshly built application and then checking the answers, the cookies and at times the rows
 * left behind. Nearly all groups run once per database kind, so a query has to behave alike on
 * each. Their beforeEach builds an application, creates accounts and signs them in; the cookies it
 * keeps in the group's variables are what the tests send to act as operator, lender or owner.
 * Where time matters, a test rewrites a stored date instead of waiting. Within a test the steps
 * build on one another, so their order matters.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FURTHER_SLOT } from '../capital/form.ts';
import { putDocument } from '../capital/queries.ts';
import { encodePng } from '../demo/png.ts';
import { MESSAGES } from '../http/envelope.ts';
import { storeFile } from '../http/uploads.ts';
import {
  addLenderAccount,
  addOperatorAccount,
  CONSOLE_PASSWORD,
  consoleCall,
  consoleSignIn,
  KTP_PICTURE,
  ownerApplication,
} from '../testing/console.ts';
import {
  buildTestApp,
  call,
  databases,
  login,
  multipart,
  type SignedInOwner,
  signedInOwner,
  type TestApp,
} from '../testing/support.ts';
import { CONSOLE_COOKIE } from './session.ts';

// Covers who may open a console session, how long it lasts and which calls it opens. An owner, an
// operator and a lender are all signed in before each test, so a test can put any of the three
// cookies on a call.
describe.each(databases())('console sign-in and roles on $name', (kind) => {
  let t: TestApp;
  let owner: SignedInOwner;
  let operator: string;
  let lender: string;
  beforeEach(async () => {
    t = await buildTestApp(kind);
    owner = await signedInOwner(t.app);
    await addOperatorAccount(t.db);
    await addLenderAccount(t.db, 'bank.sejahtera');
    operator = await consoleSignIn(t.app, 'operator');
    // The account was created as 'bank.sejahtera' and signs in here with capitals, so every test
    // of this group also depends on names being matched without regard to case.
    lender = await consoleSignIn(t.app, 'Bank.Sejahtera');
  });
  // The arrow returns the promise of close(), so the runner waits for the application to shut down
  // before the next test builds its own.
  afterEach(() => t.close());

  it('signs in with its own cookie, holding only the token hash, and says who is signed in', async () => {
    // Blanks around the name and capitals are dropped: ' OPERATOR ' finds the account 'operator',
    // and the answer carries the stored spelling. The operator belongs to no lender, which shows
    // as an empty text and not as null.
    const answer = await consoleCall(t.app, 'masuk', undefined, {
      username: ' OPERATOR ',
      password: CONSOLE_PASSWORD,
    });
    expect(answer.json()).toEqual({
      status: true,
      message: 'Berhasil masuk',
      data: { role: 'operator', username: 'operator', lender: '' },
    });
    const cookie = answer.cookies.find((c) => c.name === CONSOLE_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console/api' });
    // Comparing the whole list of names proves that a console sign-in sets no other cookie, such
    // as one the owners' calls would accept.
    expect(answer.cookies.map((c) => c.name)).toEqual([CONSOLE_COOKIE]);
    const stored = await t.db.selectFrom('console_sessions').select('token_hash').execute();
    // The cookie carries the token itself while the table keeps a hash of it, so no stored value
    // may equal the cookie's. A reader of the table can't turn a row back into a session.
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie?.value);

    expect((await consoleCall(t.app, 'saya', lender)).json().data).toEqual({
      role: 'lender',
      username: 'bank.sejahtera',
      lender: 'Bank Sejahtera',
    });
    // A name that already carries its kind is not given it twice.
    await addLenderAccount(t.db, 'bank.rakyat', 'Bank Rakyat Sejahtera');
    const rakyat = await consoleSignIn(t.app, 'bank.rakyat');
    expect((await consoleCall(t.app, 'saya', rakyat)).json().data.lender).toBe('Bank Rakyat Sejahtera');
    for (const [username, password] of [
      ['operator', 'salah-sekali'],
      ['tidak.ada', CONSOLE_PASSWORD],
    ]) {
      // One case has a wrong password for a real name, the other a right password for an unknown
      // name. Both must get the very same text, or the answer would tell which names exist.
      const refused = await consoleCall(t.app, 'masuk', undefined, { username, password });
      expect(refused.json(), username).toEqual({
        status: false,
        message: 'Nama pengguna atau password salah',
      });
      expect(refused.cookies).toEqual([]);
    }

    await consoleCall(t.app, 'keluar', operator);
    // The test sends the old cookie again after signing out. A 401 shows that the session was
    // ended on the server, not merely that the browser was told to forget its cookie.
    expect((await consoleCall(t.app, 'saya', operator)).statusCode).toBe(401);
  });

  it('lets a console session expire, and slides the expiry of one in use by its working day', async () => {
    const hour = 3600_000;
    // Stands for a session last used an hour ago. Both updates below spread it and add their own
    // expiry: one hour ahead first, one second past later.
    const aged = { last_seen_at: new Date(Date.now() - hour).toISOString() };
    // No where clause, so the sessions of both the operator and the lender are aged at once.
    await t.db
      .updateTable('console_sessions')
      .set({ ...aged, expires_at: new Date(Date.now() + hour).toISOString() })
      .execute();
    const used = await consoleCall(t.app, 'saya', operator);
    expect(used.statusCode).toBe(200);
    // The renewed cookie must carry the console's path again. A browser treats the same name under
    // another path as a different cookie, and would then hold two.
    expect(used.cookies.find((c) => c.name === CONSOLE_COOKIE)).toMatchObject({
      maxAge: 12 * 3600,
      path: '/console/api',
    });
    const { expires_at } = await t.db
      .selectFrom('console_sessions as s')
      .innerJoin('console_accounts as a', 'a.id', 's.account_id')
      .select('s.expires_at')
      .where('a.username', '=', 'operator')
      .executeTakeFirstOrThrow();
    // The expiry stood one hour ahead before the call. Renewal sets it to twelve hours from now,
    // so more than eleven must remain; the hour between leaves room for a slow run without letting
    // the old value pass.
    expect(Date.parse(expires_at) - Date.now()).toBeGreaterThan(11 * hour);

    await t.db
      .updateTable('console_sessions')
      .set({ ...aged, expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    // The lender's cookie is still sent, but its row expired a second ago. The stored expiry
    // decides, whatever the browser keeps.
    expect((await consoleCall(t.app, 'saya', lender)).statusCode).toBe(401);
  });

  it('lets each session open only its own calls', async () => {
    const ownerCookie = owner.cookie;
    // Reads as a table of rights. 401 means the cookie opens no console session at all, which
    // includes an owner's cookie; 403 means a valid console session whose role may not make this
    // call. The last two rows show each role reaching its own list, so the refusals above them
    // aren't simply broken addresses.
    const cases: [string, string | undefined, string, number][] = [
      // [who, cookie, console call, HTTP status]
      ['nobody', undefined, 'saya', 401],
      ['an owner', ownerCookie, 'saya', 401],
      ['an owner', ownerCookie, 'pengajuan', 401],
      ['an owner', ownerCookie, 'lembaga', 401],
      ['a lender', lender, 'lembaga', 403],
      ['a lender', lender, 'lembaga/baru', 403],
      ['a lender', lender, 'pemilik/cari', 403],
      ['a lender', lender, 'promo', 403],
      ['a lender', lender, 'tutorial/simpan', 403],
      ['the operator', operator, 'pengajuan', 403],
      ['the operator', operator, 'pengajuan/1/tawaran', 403],
      ['a lender', lender, 'pengajuan', 200],
      ['the operator', operator, 'lembaga', 200],
    ];
    for (const [who, cookie, path, status] of cases) {
      const answer = await consoleCall(t.app, path, cookie);
      expect(answer.statusCode, `${who} on ${path}`).toBe(status);
      // A refusal keeps the usual envelope with status false, so a client can read it in the same
      // way as any other answer.
      if (status !== 200) expect(answer.json().status).toBe(false);
    }
    // Console sessions on the owners' calls, even with the cookie sent where it never goes.
    for (const cookie of [operator, lender]) {
      // The separation holds in the other direction too: a console cookie counts as no session on
      // the owners' calls. Two of the paths carry a real owner's id, so the 401 can't come from an
      // unknown one.
      for (const path of [`mydata/${owner.userId}`, `pengajuanmodal/${owner.userId}`, 'slider']) {
        expect((await call(t.app, path, cookie)).statusCode, path).toBe(401);
      }
    }
  });

  it('refuses a console post from another site', async () => {
    // Name and password are both right, which leaves the foreign origin as the only reason for the
    // refusal.
    const answer = await consoleCall(
      t.app,
      'masuk',
      undefined,
      { username: 'operator', password: CONSOLE_PASSWORD },
      { origin: 'https://lain.example' },
    );
    expect(answer.statusCode).toBe(403);
    // No cookie may come with the 403; otherwise the other site's post would have signed the
    // browser in despite being refused.
    expect(answer.cookies).toEqual([]);
  });

  it('limits sign-in attempts per name', async () => {
    for (let i = 0; i < 10; i++) {
      await consoleCall(t.app, 'masuk', undefined, { username: 'operator', password: `salah${i}` });
    }
    // The eleventh attempt carries the right password and is still refused. Were the password
    // tried first and the limit applied only to failures, guessing could go on until it succeeded.
    const refused = await consoleCall(t.app, 'masuk', undefined, {
      username: 'operator',
      password: CONSOLE_PASSWORD,
    });
    expect(refused.json()).toEqual({ status: false, message: MESSAGES.tooMany });
  });

  it("lets the account in from another address while one address's guesses are refused", async () => {
    // Injects the request directly so that it can choose the remote address, which the limit
    // counts along with the name.
    const from = (remoteAddress: string, password: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/console/api/masuk',
          payload: new URLSearchParams({ username: 'operator', password }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress,
        })
        .then((answer) => answer.json());
    // Twelve wrong guesses go past the ten that the test above shows to be enough, all from one
    // address. The answers are ignored, as some of them are already refusals by the limit.
    for (let i = 0; i < 12; i++) await from('198.51.100.7', `salah${i}`);
    expect(await from('198.51.100.7', CONSOLE_PASSWORD)).toEqual({
      status: false,
      message: MESSAGES.tooMany,
    });
    // The same name and password work from a second address. If failures were counted by name
    // alone, anyone could lock the operator out by guessing badly.
    expect((await from('203.0.113.9', CONSOLE_PASSWORD)).status).toBe(true);
  });

  // Follows one lender through its life: created, refused duplicates, signed in, disabled, enabled
  // again. The id from the first answer is used in every later step.
  it('creates a lender with its account, and disabling it ends its sessions', async () => {
    const created = await consoleCall(t.app, 'lembaga/baru', operator, {
      instansi: 'Koperasi',
      nama: 'Maju Bersama',
      username: 'Maju',
      password: 'awal-123',
    });
    expect(created.json()).toMatchObject({ status: true, message: 'Lembaga berhasil ditambahkan' });
    const id = created.json().data.id;
    // Looked up as 'maju' although it was entered as 'Maju': names are stored in small letters,
    // which is what makes the comparison on sign-in and the check for duplicates work.
    const stored = await t.db
      .selectFrom('console_accounts')
      .select(['role', 'lender_id', 'password_hash'])
      .where('username', '=', 'maju')
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ role: 'lender', lender_id: id });
    // The stored value begins with the name of its hash scheme, so the password wasn't kept as
    // typed.
    expect(stored.password_hash).toMatch(/^\$scrypt\$/);

    // Each case spoils one field and leaves the others valid, so its message can only come from
    // that field. 'MAJU' counts as taken because it becomes 'maju' before the comparison.
    const refusals: [Record<string, string>, string][] = [
      [
        { instansi: 'Bank', nama: 'Lain', username: 'MAJU', password: 'awal-123' },
        'Nama pengguna sudah dipakai',
      ],
      [
        { instansi: 'Bank', nama: '', username: 'lain', password: 'awal-123' },
        'Nama lembaga tidak boleh kosong',
      ],
      [{ instansi: 'Bank', nama: 'Lain', username: 'lain', password: '123' }, 'Password minimal 6 karakter'],
      [
        { instansi: 'Bank', nama: 'Lain', username: 'a b', password: 'awal-123' },
        'Nama pengguna 3-32 karakter: huruf, angka, titik, garis bawah atau tanda hubung',
      ],
    ];
    for (const [fields, message] of refusals) {
      expect((await consoleCall(t.app, 'lembaga/baru', operator, fields)).json(), message).toEqual({
        status: false,
        message,
      });
    }

    // This session is opened before the lender is disabled, and the 200 on the next line proves
    // that it worked. Without that, the 401 after disabling would prove nothing.
    const maju = await consoleSignIn(t.app, 'maju', 'awal-123');
    expect((await consoleCall(t.app, 'pengajuan', maju)).statusCode).toBe(200);
    expect((await consoleCall(t.app, `lembaga/${id}/nonaktif`, operator)).json().status).toBe(true);
    expect((await consoleCall(t.app, 'pengajuan', maju)).statusCode).toBe(401);
    // Checks that the session rows are gone and not merely ignored. A row left behind could come
    // back to life when the lender is enabled again.
    const left = await t.db
      .selectFrom('console_sessions')
      .innerJoin('console_accounts', 'console_accounts.id', 'console_sessions.account_id')
      .select('token_hash')
      .where('console_accounts.lender_id', '=', id)
      .execute();
    expect(left).toEqual([]);
    // With the right password the answer names the real reason, unlike the common text for a wrong
    // name or password.
    expect(
      (await consoleCall(t.app, 'masuk', undefined, { username: 'maju', password: 'awal-123' })).json(),
    ).toEqual({ status: false, message: 'Akun ini sudah dinonaktifkan' });
    const list = (await consoleCall(t.app, 'lembaga', operator)).json().data.lenders;
    // The disabled lender stays in the operator's list with its account name and active false; the
    // operator needs the entry to enable it again.
    expect(list.find((l: { id: number }) => l.id === id)).toEqual({
      id,
      instansi: 'Koperasi',
      nama: 'Maju Bersama',
      username: 'maju',
      active: false,
    });

    expect((await consoleCall(t.app, `lembaga/${id}/aktif`, operator)).json().status).toBe(true);
    // Enabling brings back the account with its old password, but not its sessions, which were
    // deleted. The lender has to sign in afresh.
    await consoleSignIn(t.app, 'maju', 'awal-123');
    expect((await consoleCall(t.app, 'lembaga/9999/nonaktif', operator)).json()).toEqual({
      status: false,
      message: 'Lembaga tidak ditemukan',
    });
  });
});

// Covers what a lender sees of the owners' applications, how it answers them and when one
// disappears from its view. The lender's id is kept beside its cookie to compare with rows in the
// database.
describe.each(databases())('a lender answering applications on $name', (kind) => {
  let t: TestApp;
  let owner: SignedInOwner;
  let lender: string;
  let lenderId: number;
  beforeEach(async () => {
    t = await buildTestApp(kind);
    owner = await signedInOwner(t.app);
    lenderId = await addLenderAccount(t.db, 'sejahtera');
    lender = await consoleSignIn(t.app, 'sejahtera');
  });
  afterEach(() => t.close());

  it('lists submitted applications only and marks an opened one seen', async () => {
    // A draft by the same owner exists beside the submitted application, so a total of one shows
    // that drafts are left out of the count as well as of the list.
    await ownerApplication(t.db, owner.userId, { submit: false, nama: 'Masih Draf' });
    const { id } = await ownerApplication(t.db, owner.userId);
    const list = (await consoleCall(t.app, 'pengajuan', lender)).json().data;
    expect(list.total).toBe(1);
    expect(list.applications).toEqual([
      expect.objectContaining({
        id,
        nama: 'Ibu Ani',
        amount: 5_000_000,
        termMonths: 12,
        seen: false,
        answer: null,
      }),
    ]);

    const detail = (await consoleCall(t.app, `pengajuan/${id}`, lender)).json().data;
    // arrayContaining lets the detail have further fields; these two show that the values come
    // with labels, ready to be read.
    expect(detail.fields).toEqual(
      expect.arrayContaining([
        { label: 'Nama Lengkap', value: 'Ibu Ani' },
        { label: 'Kewarganegaraan', value: 'Warga Negara Indonesia' },
      ]),
    );
    expect(detail.documents).toEqual([
      {
        label: 'KTP Pemohon',
        title: 'ktp-ani.png',
        url: expect.stringMatching(/^\/console\/api\/pengajuan\/\d+\/dokumen\/\d+$/),
      },
    ]);
    expect(detail.answer).toBeNull();
    // The same list said seen: false before the detail was opened. Listing alone doesn't mark an
    // application; opening it does.
    expect((await consoleCall(t.app, 'pengajuan', lender)).json().data.applications[0].seen).toBe(true);
    const views = await t.db.selectFrom('capital_views').select(['application_id', 'lender_id']).execute();
    // The view is kept per application and lender, so one lender opening an application says
    // nothing about the others. Comparing the whole table also shows that the draft has no view.
    expect(views).toEqual([{ application_id: id, lender_id: lenderId }]);

    const draft = await t.db
      .selectFrom('capital_applications')
      .select('id')
      .where('status', '=', 'draft')
      .executeTakeFirstOrThrow();
    // A lender who guesses a draft's id gets the answer for an application that doesn't exist, and
    // so doesn't learn that the owner has started one.
    expect((await consoleCall(t.app, `pengajuan/${draft.id}`, lender)).json()).toEqual({
      status: false,
      message: 'Pengajuan tidak ditemukan',
    });
  });

  // The same stored picture can be reached by two addresses, one under the console and one under
  // /files/. Each must accept only its own kind of session.
  it('serves an application document to console lenders and the owner only', async () => {
    const { id, fileId } = await ownerApplication(t.db, owner.userId);
    const { url } = (await consoleCall(t.app, `pengajuan/${id}`, lender)).json().data.documents[0];
    const other = await signedInOwner(t.app, { hp: '081299998888' });
    await addOperatorAccount(t.db);
    const operator = await consoleSignIn(t.app, 'operator');
    const get = (address: string, cookie?: string) =>
      t.app.inject({ method: 'GET', url: address, headers: cookie ? { cookie } : {} });

    const served = await get(url, lender);
    expect(served.statusCode).toBe(200);
    // Compares bytes, so the picture must arrive unchanged and not merely with a matching type.
    expect(served.rawPayload.equals(KTP_PICTURE)).toBe(true);
    // nosniff keeps a browser from reading the content as another type than the one declared, and
    // no-store keeps an identity document out of browser and proxy caches.
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
    });
    const owners = await get(`/files/${fileId}`, owner.cookie);
    expect(owners.rawPayload.equals(KTP_PICTURE)).toBe(true);

    // The console address tells a missing console session (401) from a wrong role (403). The
    // owners' address answers 404 in every refused case, so it doesn't reveal that the file
    // exists.
    const refused: [string, string | undefined, number][] = [
      [url, undefined, 401],
      [url, owner.cookie, 401],
      [url, operator, 403],
      [`/files/${fileId}`, lender, 404],
      [`/files/${fileId}`, other.cookie, 404],
      [`/files/${fileId}`, undefined, 404],
    ];
    for (const [address, cookie, status] of refused) {
      const answer = await get(address, cookie);
      expect(answer.statusCode, `${address} ${cookie}`).toBe(status);
      // The status alone isn't enough: a refused answer must not carry the picture in its body
      // either.
      expect(answer.rawPayload.equals(KTP_PICTURE)).toBe(false);
    }
  });

  it('names each download from its detected type, never from the name the applicant gave it', async () => {
    const { id } = await ownerApplication(t.db, owner.userId);
    // The contents disagree with the titles given below: a PDF with a script in it is called
    // .html, and bytes that begin like a JPEG are called .exe.
    const pdf = Buffer.from('%PDF-1.4\n<script>alert(1)</script>');
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
    for (const [title, data] of [
      ['KK.html', pdf],
      ['KTP Budi.hta', KTP_PICTURE],
      ['foto.exe', jpeg],
    ] as const) {
      const fileId = await storeFile(t.db, {
        data,
        accept: 'document',
        label: 'Dokumen',
        ownerId: owner.userId,
        private: true,
      });
      // All three go into the same slot of one application, and all three remain: the expected
      // list has them after the identity card, in the order they were added.
      await putDocument(t.db, {
        applicationId: id,
        slot: FURTHER_SLOT,
        fileId,
        title,
        now: new Date().toISOString(),
      });
    }
    const { documents } = (await consoleCall(t.app, `pengajuan/${id}`, lender)).json().data;
    const served = [];
    for (const d of documents) {
      const answer = await t.app.inject({ method: 'GET', url: d.url, headers: { cookie: lender } });
      served.push([d.title, answer.headers['content-type'], answer.headers['content-disposition']]);
    }
    // The last part of a document's address is its id, from which the download name is built.
    const docId = (d: { url: string }) => d.url.split('/').at(-1);
    // The applicant's title is still shown as the label, but the file name sent uses the id and
    // the detected type: 'foto.exe' with JPEG content leaves as dokumen-<id>.jpg. Pictures open in
    // the browser, while the PDF goes out as an attachment.
    expect(served).toEqual([
      ['ktp-ani.png', 'image/png', `inline; filename="dokumen-${docId(documents[0])}.png"`],
      ['KK.html', 'application/pdf', `attachment; filename="dokumen-${docId(documents[1])}.pdf"`],
      ['KTP Budi.hta', 'image/png', `inline; filename="dokumen-${docId(documents[2])}.png"`],
      ['foto.exe', 'image/jpeg', `inline; filename="dokumen-${docId(documents[3])}.jpg"`],
    ]);
  });

  it("answers with one offer or refusal, read strictly, shown in the owner's offers", async () => {
    const { id } = await ownerApplication(t.db, owner.userId);
    // A valid offer. Every refusal below copies it and changes one field, so the message can only
    // concern that field; it is then sent unchanged to show that it is accepted.
    const offer = {
      nominal: 'Rp 4.500.000',
      tenor: '10',
      berakhir: 'Desember 2027',
      jadwal: 'Lewat rekening',
      angsuran: 'Rp 500.000',
      jatuh_tempo: '5',
    };
    // Amounts, months and days are never guessed or rounded: '4,5 juta', '1.5' and '5,5' are
    // refused. The limits are tried just outside: 121 months where 120 is the most, and day 0 and
    // 29 where 1 to 28 is allowed, 28 being the last day that every month has.
    const refusals: [Record<string, string>, string][] = [
      [
        { ...offer, nominal: '4,5 juta' },
        'Plafon harus berupa jumlah rupiah di atas 0, misalnya Rp 5.000.000.',
      ],
      [{ ...offer, nominal: '0' }, 'Plafon harus berupa jumlah rupiah di atas 0, misalnya Rp 5.000.000.'],
      [{ ...offer, tenor: '121' }, 'Waktu pinjaman harus berupa bulan penuh, 1 sampai 120.'],
      [{ ...offer, tenor: '1.5' }, 'Waktu pinjaman harus berupa bulan penuh, 1 sampai 120.'],
      [{ ...offer, berakhir: ' ' }, 'Tanggal berakhir harus diisi.'],
      [{ ...offer, angsuran: '' }, 'Angsuran per bulan harus diisi.'],
      ...['0', '500 ribu'].map(
        (angsuran) =>
          [
            { ...offer, angsuran },
            'Angsuran per bulan harus berupa jumlah rupiah di atas 0, misalnya Rp 950.000.',
          ] as [Record<string, string>, string],
      ),
      [{ ...offer, jatuh_tempo: '' }, 'Tanggal jatuh tempo harus diisi.'],
      ...['0', '29', '5,5', 'lima'].map(
        (day) =>
          [{ ...offer, jatuh_tempo: day }, 'Tanggal jatuh tempo harus berupa tanggal 1 sampai 28.'] as [
            Record<string, string>,
            string,
          ],
      ),
    ];
    for (const [fields, message] of refusals) {
      expect((await consoleCall(t.app, `pengajuan/${id}/tawaran`, lender, fields)).json(), message).toEqual({
        status: false,
        message,
      });
    }
    // That this offer is accepted also shows that none of the refused ones was stored, since a
    // lender can answer an application only once.
    expect((await consoleCall(t.app, `pengajuan/${id}/tawaran`, lender, offer)).json()).toEqual({
      status: true,
      message: 'Penawaran terkirim',
    });
    // An offer and a refusal count as the same single answer, so the lender can't refuse after
    // offering.
    expect((await consoleCall(t.app, `pengajuan/${id}/tolak`, lender)).json()).toEqual({
      status: false,
      message: 'Anda sudah menjawab pengajuan ini',
    });
    // The typed texts come back as numbers: 'Rp 4.500.000' is stored as 4500000 and '10' as 10.
    // The end date and the schedule are free text and stay as written.
    expect((await consoleCall(t.app, `pengajuan/${id}`, lender)).json().data.answer).toEqual({
      status: 'offered',
      amount: 4_500_000,
      termMonths: 10,
      endDate: 'Desember 2027',
      schedule: 'Lewat rekening',
      installment: 500_000,
      dueDay: 5,
    });

    await addLenderAccount(t.db, 'koperasi', 'Koperasi Maju');
    const second = await consoleSignIn(t.app, 'koperasi');
    // The limit of one answer applies per lender, so a second lender can still answer the same
    // application.
    expect((await consoleCall(t.app, `pengajuan/${id}/tolak`, second)).json()).toEqual({
      status: true,
      message: 'Pengajuan ditolak',
    });

    const offers = (await call(t.app, `pengajuanmodaldetail/${id}`, owner.cookie)).json();
    expect(offers).toMatchObject({ status: true, diterima: 1, ditolak: 1 });
    expect(offers.html.diterima).toContain('Sejahtera');
    expect(offers.html.diterima).toContain('4.500.000');
    expect(offers.html.diterima).toContain('Desember 2027');
    expect(offers.html.diterima).toContain('Rp 500.000 per bulan, setiap tanggal 5. Lewat rekening');
    // The total is worked out from the instalments and not from the amount lent: 10 months of Rp
    // 500.000 make 5.000.000, against a loan of 4.500.000.
    expect(offers.html.diterima).toMatch(/id="pmd_total\d+">5\.000\.000</);
    expect(offers.html.ditolak).toContain('Koperasi Maju');
  });

  // Two applications and three lenders: the first lender wins one application and refuses the
  // other, the second offers on the first only, and the third never answers. Each step then checks
  // what all of them can still read.
  it('keeps an application from the lenders another lender won it from, and from one silent for 90 days', async () => {
    const won = await ownerApplication(t.db, owner.userId);
    const old = await ownerApplication(t.db, owner.userId, { nama: 'Pak Budi' });
    await addLenderAccount(t.db, 'koperasi', 'Koperasi Maju');
    await addLenderAccount(t.db, 'bpr', 'BPR Makmur');
    const second = await consoleSignIn(t.app, 'koperasi');
    const silent = await consoleSignIn(t.app, 'bpr');
    const notFound = { status: false, message: 'Pengajuan tidak ditemukan' };
    const get = (url: string, cookie: string) => t.app.inject({ method: 'GET', url, headers: { cookie } });
    // The body for a document that doesn't exist serves as the yardstick. A hidden document must
    // answer with exactly this, or the difference would give it away.
    const unknownDocument = (await get(`/console/api/pengajuan/${won.id}/dokumen/999999`, lender)).body;
    // Takes the document's id from the database, because a lender who has lost the application can
    // no longer get the address from its detail.
    const documentUrl = async (applicationId: number) => {
      const d = await t.db
        .selectFrom('capital_documents')
        .select('id')
        .where('application_id', '=', applicationId)
        .executeTakeFirstOrThrow();
      return `/console/api/pengajuan/${applicationId}/dokumen/${d.id}`;
    };
    const urls = { [won.id]: await documentUrl(won.id), [old.id]: await documentUrl(old.id) };
    // Per application: 'read' when listed, opened and its KTP served; 'gone' when it answers
    // exactly as an unknown one everywhere; anything else says what was mixed.
    const reads = async (cookie: string) => {
      const list = (await consoleCall(t.app, 'pengajuan', cookie)).json().data;
      const listed = list.applications.map((a: { id: number; answer: string | null }) => a.id);
      // The total must shrink together with the list, as a higher number would betray a hidden
      // application.
      expect(list.total).toBe(listed.length);
      const out: Record<number, string> = {};
      for (const id of [won.id, old.id]) {
        const detail = (await consoleCall(t.app, `pengajuan/${id}`, cookie)).json();
        const file = await get(urls[id], cookie);
        // The list, the detail and the document must agree. If only one of them forgets the rule,
        // the result is neither 'read' nor 'gone', and the failed comparison prints what each of
        // the three said.
        if (listed.includes(id) && detail.status && file.rawPayload.equals(KTP_PICTURE)) out[id] = 'read';
        else if (
          !listed.includes(id) &&
          JSON.stringify(detail) === JSON.stringify(notFound) &&
          file.statusCode === 404 &&
          file.body === unknownDocument
        )
          out[id] = 'gone';
        else
          out[id] =
            `listed ${listed.includes(id)}, ${JSON.stringify(detail).slice(0, 60)}, ${file.statusCode}`;
      }
      return out;
    };
    const both = { [won.id]: 'read', [old.id]: 'read' };
    // All three lenders can read both applications at first, so anything that is 'gone' later was
    // taken away by a step of this test.
    for (const cookie of [lender, second, silent]) expect(await reads(cookie)).toEqual(both);

    const offer = {
      nominal: 'Rp 4.000.000',
      tenor: '10',
      berakhir: 'Desember 2027',
      jadwal: 'Lewat rekening',
      angsuran: 'Rp 450.000',
      jatuh_tempo: '5',
    };
    for (const cookie of [lender, second])
      expect((await consoleCall(t.app, `pengajuan/${won.id}/tawaran`, cookie, offer)).json().status).toBe(
        true,
      );
    expect((await consoleCall(t.app, `pengajuan/${old.id}/tolak`, lender)).json().status).toBe(true);
    // Two offers now exist for this application, so the lender's id is needed to pick the one the
    // owner is to accept.
    const mine = await t.db
      .selectFrom('capital_offers')
      .select('id')
      .where('application_id', '=', won.id)
      .where('lender_id', '=', lenderId)
      .executeTakeFirstOrThrow();
    expect((await call(t.app, `terimaajuan/${mine.id}`, owner.cookie)).json().status).toBe(true);

    // Won by Sejahtera: it keeps its loan; every other lender loses it, whatever it answered.
    const wonGone = { [won.id]: 'gone', [old.id]: 'read' };
    expect(await reads(lender)).toEqual(both);
    expect(await reads(second)).toEqual(wonGone);
    expect(await reads(silent)).toEqual(wonGone);
    // Hiding covers writing too: a lender who never answered can't send a late offer for an
    // application already won.
    expect((await consoleCall(t.app, `pengajuan/${won.id}/tawaran`, silent, offer)).json()).toEqual(notFound);

    // The unanswered application stays 90 days from its submission, then only with who answered it.
    const submittedDaysAgo = (days: number) =>
      t.db
        .updateTable('capital_applications')
        .set({ submitted_at: new Date(Date.now() - days * 86_400_000).toISOString() })
        .where('id', '=', old.id)
        .execute();
    // On day 89 the third lender, who never answered, can still read the open application. With
    // day 91 below, this brackets the limit of 90 days without depending on the exact moment.
    await submittedDaysAgo(89);
    expect(await reads(silent)).toEqual(wonGone);
    await submittedDaysAgo(91);
    // The first lender refused this application, and a refusal counts as an answer, so it keeps
    // access after the 90 days.
    expect(await reads(lender)).toEqual(both);
    // The second lender did answer, but only the other application, so the time limit applies to
    // it here just as to the silent one.
    expect(await reads(second)).toEqual({ [won.id]: 'gone', [old.id]: 'gone' });
    expect(await reads(silent)).toEqual({ [won.id]: 'gone', [old.id]: 'gone' });
    expect((await consoleCall(t.app, `pengajuan/${old.id}/tolak`, silent)).json()).toEqual(notFound);
    const answers = (await consoleCall(t.app, 'pengajuan', lender)).json().data.applications;
    // Once the owner has accepted, the winner's own answer reads 'accepted' instead of 'offered'.
    expect(answers.map((a: { id: number; answer: string }) => [a.id, a.answer])).toEqual([
      [won.id, 'accepted'],
      [old.id, 'refused'],
    ]);
  });
});

// Covers the promotions and tutorials that the operator writes, checked both in the console's
// lists and in what an owner is then shown.
describe.each(databases())('the operator on $name', (kind) => {
  let t: TestApp;
  let owner: SignedInOwner;
  let operator: string;
  beforeEach(async () => {
    t = await buildTestApp(kind);
    owner = await signedInOwner(t.app);
    await addOperatorAccount(t.db);
    operator = await consoleSignIn(t.app, 'operator');
  });
  afterEach(() => t.close());

  // Posts the form as multipart, as a picture may come with it; without one the 'gambar' part is
  // left out altogether. The part is always named a.png and typed image/png whatever the bytes
  // are, so a refusal of its content can't rest on the name or the declared type.
  function save(kindPath: 'promo' | 'tutorial', fields: Record<string, string>, picture?: Buffer) {
    const body = multipart(
      fields,
      picture ? { gambar: { data: picture, filename: 'a.png', type: 'image/png' } } : {},
    );
    return t.app.inject({
      method: 'POST',
      url: `/console/api/${kindPath}/simpan`,
      payload: body.payload,
      headers: { ...body.headers, cookie: operator },
    });
  }

  it("keeps promotions that the owners' carousel and promotion screen show, the text escaped", async () => {
    const picture = encodePng(2, 2, () => [200, 80, 40]);
    // The id '0' makes a new entry, while any other id changes an existing one. The text has a
    // single line break, markup and an empty line, to try each rule of its conversion.
    const saved = await save(
      'promo',
      { id: '0', judul: 'Diskon <Lebaran>', teks: 'Baris satu\nBaris <b>dua</b>\n\nParagraf dua' },
      picture,
    );
    expect(saved.json()).toMatchObject({ status: true, message: 'Berhasil disimpan' });
    const id = saved.json().data.id;
    const shown = (await call(t.app, `getslider/${id}`, owner.cookie)).json().data;
    // The title is sent as typed, the description as HTML: a line break becomes <br>, an empty
    // line starts a new paragraph, and typed tags are escaped so that they show as text.
    expect(shown).toEqual({
      title: 'Diskon <Lebaran>',
      cover: expect.stringMatching(/^\/files\//),
      description: '<p>Baris satu<br>Baris &lt;b&gt;dua&lt;/b&gt;</p><p>Paragraf dua</p>',
    });
    // Fetched without any cookie: a promotion's cover is public, unlike the applicants' documents.
    expect((await t.app.inject({ method: 'GET', url: shown.cover })).rawPayload.equals(picture)).toBe(true);
    expect((await call(t.app, 'slider', owner.cookie)).json().html).toContain(`data-args="[${id}]"`);

    const listed = (await consoleCall(t.app, 'promo', operator)).json().data.promotions;
    // The console gets the text as it was typed, not the HTML, so that saving it again doesn't
    // escape it a second time.
    expect(listed).toEqual([
      {
        id,
        title: 'Diskon <Lebaran>',
        text: 'Baris satu\nBaris <b>dua</b>\n\nParagraf dua',
        cover: shown.cover,
        shown: true,
      },
    ]);
    // Changed without a new picture: the picture stays.
    expect(
      (await save('promo', { id: String(id), judul: 'Diskon Mudik', teks: 'Teks baru' })).json().status,
    ).toBe(true);
    expect((await call(t.app, `getslider/${id}`, owner.cookie)).json().data).toMatchObject({
      title: 'Diskon Mudik',
      cover: shown.cover,
      description: '<p>Teks baru</p>',
    });

    expect((await consoleCall(t.app, `promo/${id}/sembunyi`, operator)).json().status).toBe(true);
    // Hiding must reach both the carousel and the promotion's own call, or an owner who still has
    // the id could go on opening it.
    expect((await call(t.app, 'slider', owner.cookie)).json().html).toBe('');
    expect((await call(t.app, `getslider/${id}`, owner.cookie)).json().status).toBe(false);
    expect((await consoleCall(t.app, `promo/${id}/tampil`, operator)).json().status).toBe(true);
    expect((await call(t.app, 'slider', owner.cookie)).json().html).toContain(`data-args="[${id}]"`);

    // The PDF bytes are sent under a picture's name and type and still refused, so the content
    // decides. An unknown id such as 9999 is refused as well, rather than creating a new entry.
    const refusals: [Record<string, string>, Buffer | undefined, string][] = [
      [{ id: '0', judul: ' ', teks: 'Teks' }, undefined, 'Judul tidak boleh kosong'],
      [{ id: '0', judul: 'Judul', teks: '' }, undefined, 'Teks tidak boleh kosong'],
      [
        { id: '0', judul: 'Judul', teks: 'Teks' },
        Buffer.from('%PDF-1.4'),
        'Gambar harus berupa gambar (JPG, PNG, GIF atau WEBP).',
      ],
      [{ id: '9999', judul: 'Judul', teks: 'Teks' }, undefined, 'Promo tidak ditemukan'],
    ];
    for (const [fields, file, message] of refusals) {
      expect((await save('promo', fields, file)).json(), message).toEqual({ status: false, message });
    }
  });

  it('keeps tutorials with web links only', async () => {
    // Only http and https are let through. A link with javascript: would run in the page of an
    // owner who opens it, and an address without a scheme would be taken as relative to the
    // application.
    const refusals: [string, string][] = [
      ['javascript:alert(1)', 'Link harus alamat web yang diawali http:// atau https://'],
      ['ftp://contoh.example/a', 'Link harus alamat web yang diawali http:// atau https://'],
      ['contoh.example', 'Link harus alamat web yang diawali http:// atau https://'],
      ['', 'Link tidak boleh kosong'],
    ];
    for (const [link, message] of refusals) {
      expect((await save('tutorial', { id: '0', judul: 'Cara Stok', link })).json(), link).toEqual({
        status: false,
        message,
      });
    }
    const saved = await save('tutorial', {
      id: '0',
      judul: 'Cara Stok',
      ringkasan: 'Langkah demi langkah',
      link: 'https://contoh.example/stok?a=1&b=2',
    });
    const id = saved.json().data.id;
    const page = await t.app.inject({
      method: 'POST',
      url: `/index.php/mob/tutorials/${owner.userId}/0`,
      payload: 'find=&kategori=0',
      headers: { cookie: owner.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Inside the HTML attribute the & of the link is written as &amp;, which the browser turns
    // back into &. The console's list below returns the link as JSON, where it stays as typed.
    expect(page.json().html).toContain(`id="tut${id}" data-link="https://contoh.example/stok?a=1&amp;b=2"`);
    expect((await consoleCall(t.app, 'tutorial', operator)).json().data.tutorials).toEqual([
      {
        id,
        title: 'Cara Stok',
        summary: 'Langkah demi langkah',
        link: 'https://contoh.example/stok?a=1&b=2',
        cover: '',
        shown: true,
      },
    ]);
  });
});

// Plays a reset through from both sides: the operator finds the owner and issues a code, and the
// owner uses it without a session. The owner's number and first password are fixed here, so that
// the tests can check which password works afterwards.
describe.each(databases())('a forgotten password on $name', (kind) => {
  let t: TestApp;
  let owner: SignedInOwner;
  let operator: string;
  beforeEach(async () => {
    t = await buildTestApp(kind);
    owner = await signedInOwner(t.app, { hp: '081234567890', pass: 'lama-123' });
    await addOperatorAccount(t.db);
    operator = await consoleSignIn(t.app, 'operator');
  });
  afterEach(() => t.close());

  // Makes the operator's two calls in their order: the search by number gives the owner's id, and
  // the code is issued for that id. The number is typed with dashes by default and is still found
  // under its plain form.
  async function issueCode(hp = '0812-3456-7890'): Promise<string> {
    const found = (await consoleCall(t.app, 'pemilik/cari', operator, { hp })).json();
    expect(found).toMatchObject({
      status: true,
      data: { id: owner.userId, name: 'Ibu Ani', hp: '081234567890' },
    });
    const issued = (await consoleCall(t.app, `pemilik/${owner.userId}/kode`, operator)).json();
    expect(issued.data.code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    return issued.data.code;
  }

  // Sends no cookie, since an owner who has forgotten the password has no session to show.
  function reset(hp: string, kode: string, pass = 'baru-456') {
    return t.app
      .inject({
        method: 'POST',
        url: '/index.php/mob/resetpassword',
        payload: new URLSearchParams({ hp, kode, pass }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      .then((answer) => answer.json());
  }

  // A wrong code, an unknown number, a replaced, expired or used code all get this one answer, so
  // a guesser can't tell which of them was the case.
  const WRONG = { status: false, message: 'Kode reset salah atau sudah tidak berlaku' };

  it('sets a new password with the code once, ending the sessions the old password opened', async () => {
    const code = await issueCode();
    const stored = await t.db.selectFrom('password_reset_codes').select('code_hash').execute();
    // One code was issued and one row exists, and it holds a hash. The code itself appears only in
    // the answer to the operator.
    expect(stored).toHaveLength(1);
    expect(stored[0].code_hash).not.toContain(code.replace('-', ''));

    expect(await reset('081234567890', 'ZZZZ-ZZZZ')).toEqual(WRONG);
    // The right code with a number that belongs to no owner gets the same text as a wrong code,
    // and the code isn't used up by it.
    expect(await reset('081299990000', code)).toEqual(WRONG);
    // The new password is checked before the attempt is counted and the code looked up, so one
    // that is too short costs nothing. That is why the same code still works in the next call.
    expect(await reset('081234567890', code, '123')).toEqual({
      status: false,
      message: 'Password minimal 6 karakter',
    });
    // Typed in small letters and without the dash, as read out over the phone.
    expect(await reset('+62 812 3456 7890', code.replace('-', '').toLowerCase())).toEqual({
      status: true,
      message: 'Password berhasil diganti. Silakan masuk dengan password baru.',
    });
    // This cookie was obtained with the old password before the reset. It must stop working, since
    // whoever knew that password may hold such a session.
    expect((await call(t.app, `mydata/${owner.userId}`, owner.cookie)).statusCode).toBe(401);
    expect((await login(t.app, '081234567890', 'lama-123')).json().status).toBe(false);
    expect((await login(t.app, '081234567890', 'baru-456')).json().status).toBe(true);
    // The successful reset set used_at, so no live code is found any more. The third password is
    // never stored.
    expect(await reset('081234567890', code, 'ketiga-789')).toEqual(WRONG);
  });

  it('refuses an expired code, and an earlier code once a new one is issued', async () => {
    const first = await issueCode();
    const second = await issueCode();
    // Issuing the second code deleted the first one's row, so the first is compared with the
    // second's hash and fails, although its 30 minutes aren't over.
    expect(await reset('081234567890', first)).toEqual(WRONG);
    // Only the expiry is moved, to one second ago. The second code is otherwise valid and unused,
    // so the refusal can have no other cause.
    await t.db
      .updateTable('password_reset_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect(await reset('081234567890', second)).toEqual(WRONG);
    // The old password still signs in: a refused reset leaves the account as it was.
    expect((await login(t.app, '081234567890', 'lama-123')).json().status).toBe(true);
  });

  it('limits reset attempts per number like sign-in', async () => {
    const code = await issueCode();
    for (let i = 0; i < 10; i++) expect(await reset('081234567890', `SALAH-00${i}`)).toEqual(WRONG);
    // Ten wrong codes use up the attempts, so even the right one is refused as the eleventh. This
    // limit is what keeps a code of eight characters from being guessed within its lifetime.
    expect(await reset('081234567890', code)).toEqual({ status: false, message: MESSAGES.tooMany });
    // Resets are counted apart from sign-ins, under the key 'reset'. Failed resets therefore don't
    // keep the owner from signing in with the password that still holds.
    expect((await login(t.app, '081234567890', 'lama-123')).json().status).toBe(true);
  });

  it("takes the right code from the owner's phone while another address's guesses are refused", async () => {
    const code = await issueCode();
    // Like reset() above, but with a remote address of the caller's choice and always the same
    // number and new password.
    const from = (remoteAddress: string, kode: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/index.php/mob/resetpassword',
          payload: new URLSearchParams({ hp: '081234567890', kode, pass: 'baru-456' }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress,
        })
        .then((answer) => answer.json());
    for (let i = 0; i < 12; i++) await from('198.51.100.7', `SALAH-0${i}`);
    expect(await from('198.51.100.7', code)).toEqual({ status: false, message: MESSAGES.tooMany });
    // The other address's guesses neither used up the code nor blocked the number as a whole, so
    // the owner's own phone gets through.
    expect((await from('203.0.113.9', code)).status).toBe(true);
  });

  it('tells the operator when no owner has the number', async () => {
    // The operator, unlike the caller of the public reset, is told plainly that no owner has the
    // number, as a mistyped number has to be noticed before a code is given out.
    expect((await consoleCall(t.app, 'pemilik/cari', operator, { hp: '081200001111' })).json()).toEqual({
      status: false,
      message: 'Pemilik toko dengan nomor itu tidak ditemukan',
    });
    expect((await consoleCall(t.app, 'pemilik/9999/kode', operator)).json().status).toBe(false);
  });
});

// Covers how the console's page is served. It needs no accounts, only files, so it runs on one
// database kind and builds its own small client directory.
describe('the console page', () => {
  let t: TestApp;
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-console-page-'));
    await mkdir(path.join(dir, 'console'));
    // The two pages have different titles, so the body tells which one was served. Falling back to
    // the owners' page under /console/ would make the test fail.
    await writeFile(path.join(dir, 'console', 'index.html'), '<!doctype html><title>Konsol</title>');
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Dagavo</title>');
    t = await buildTestApp({ name: 'sqlite' }, { clientDir: dir });
  });
  afterEach(async () => {
    // The application is closed before its directory is removed, so that it isn't still serving
    // files from it. The force option keeps the removal from failing if the directory is already
    // gone.
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('goes out only with its own policy', async () => {
    // Both the directory address and the file's own name must carry the policy; if one went out
    // without it, the page could be opened there unprotected.
    for (const url of ['/console/', '/console/index.html']) {
      const page = await t.app.inject({ method: 'GET', url });
      expect(page.statusCode, url).toBe(200);
      expect(page.body).toContain('Konsol');
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // The text may appear nowhere in the policy, which rules out inline styles as well as inline
      // scripts. 'none' for frame-ancestors above keeps other pages from showing the console in a
      // frame.
      expect(page.headers['content-security-policy']).not.toContain('unsafe-inline');
    }
    const bare = await t.app.inject({ method: 'GET', url: '/console' });
    expect(bare.statusCode).toBe(301);
    // The redirect adds the slash. Without it a browser would resolve the page's relative
    // addresses against the root instead of /console/.
    expect(bare.headers.location).toBe('/console/');
  });
});
