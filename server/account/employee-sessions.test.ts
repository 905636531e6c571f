/*
 * Exercises an employee's account from sign-in to the loss of their session, through the HTTP
 * calls of the test application and on each configured database. The fixture supplies an owner and
 * a signed-in employee, dewi; the tests change her through the owner's editor call and then watch
 * what her old cookie still gets. The dashboard call serves as the probe: its status code tells
 * whether a session lives, its fields which role and store it acts for.
 */
import type { LightMyRequestResponse as Reply } from 'fastify';
import { describe, expect } from 'vitest';
import { OWNER_ONLY_MESSAGE } from '../http/access.ts';
import { cart, checkoutForm, insertProduct, postCheckout } from '../testing/builders.ts';
import { shopTest } from '../testing/fixtures.ts';
import {
  call,
  callWithFields,
  callWithForm,
  databases,
  editorFields,
  login,
  type SignedInEmployee,
  type SignedInOwner,
  signedInEmployee,
  type TestApp,
} from '../testing/support.ts';

/**
 * Compared with toEqual, so order counts, and an extra tile would fail both the sign-in and the
 * dashboard test.
 */
const EMPLOYEE_TILES = ['kasir', 'stok', 'sliders', 'tutorial'];

/** The calls the tests make of the owner's shop and dewi, their employee at Toko Melati. */
function shop(t: TestApp, owner: SignedInOwner, dewi: SignedInEmployee) {
  return {
    /** The employee editor's save of dewi, with the fields that change. */
    saveDewi(fields: Record<string, string>) {
      // The given fields are spread last and so replace the defaults, which repeat what dewi
      // already has. The empty `pass` leaves her password as it was: she signs in with the old one
      // after such saves.
      return callWithForm(
        t.app,
        `savekaryawan/${owner.userId}/${dewi.employeeId}`,
        owner.cookie,
        editorFields({
          store: String(dewi.storeId),
          name: 'Karyawan dewi',
          user: 'dewi',
          pass: '',
          ...fields,
        }),
      );
    },
    // The path names the owner's id whoever asks, so only the cookie decides whose view comes
    // back.
    dashboard: (who: SignedInOwner) => call(t.app, `mydata/${owner.userId}`, who.cookie),
  };
}

describe.each(databases())('employees at the cashier on $name', (kind) => {
  shopTest.override({ database: kind, employeeAs: { user: 'dewi', storeName: 'Toko Melati' } });

  shopTest(
    "signs an employee in by user name into the owner's shop, with the employee's tiles only",
    async ({ t, owner, employee: dewi }) => {
      // Spaces around the name and capitals don't matter: this finds the user stored as dewi.
      const answer = await login(t.app, '  DEWI ', 'rahasia1');
      // `userid` is the owner's, not the employee's own id, as the calls that follow carry the
      // shop's id in their path.
      expect(answer.json()).toEqual({
        status: true,
        message: 'Berhasil masuk',
        userid: owner.userId,
        name: 'Karyawan dewi',
        user: 'dewi',
        referal: '',
        peran: 'karyawan',
        tiles: EMPLOYEE_TILES,
      });
      expect((await login(t.app, 'dewi', 'salah-sekali')).json()).toEqual({
        status: false,
        message: 'Username atau password salah',
      });
      const session = await t.db
        .selectFrom('sessions')
        .select(['user_id', 'role', 'employee_id', 'store_id'])
        .where('employee_id', '=', dewi.employeeId)
        .execute();
      // Looks for one matching row among possibly several, because the fixture's sign-in and the
      // one above can each have left a session.
      expect(session).toContainEqual({
        user_id: owner.userId,
        role: 'employee',
        employee_id: dewi.employeeId,
        store_id: dewi.storeId,
      });
    },
  );

  shopTest(
    "shows an employee today's sales of their store only, and nothing of the owner's money",
    async ({ t, owner, employee: dewi }) => {
      const { dashboard } = shop(t, owner, dewi);
      const other = await callWithForm(
        t.app,
        `savetoko/${owner.userId}`,
        owner.cookie,
        editorFields({ name: 'Toko Lain', category: 'Barang' }),
      );
      const product = await insertProduct(t.db, owner.userId, { name: 'Teh', hpp: 1000, price: 5000 });
      const sell = (who: SignedInOwner, store: number, qty: number) =>
        postCheckout(
          t.app,
          who,
          checkoutForm({ cart: cart([product, 5000, qty]), cash: 100000, store }),
          owner.userId,
        );
      // The owner sells at both stores; dewi's post naming the other store sells for hers.
      expect((await sell(owner, dewi.storeId, 1)).json().status).toBe(true);
      expect((await sell(owner, other.json().tokoid, 2)).json().status).toBe(true);
      // The form names the owner's other store, but the session's store wins; the totals below
      // depend on that.
      expect((await sell(dewi, other.json().tokoid, 3)).json().status).toBe(true);

      // dewi's store took 1 × 5000 from the owner and 3 × 5000 from her, so 20000. The exact
      // comparison also proves that no further money field is sent to an employee.
      expect((await dashboard(dewi)).json()).toEqual({
        status: true,
        message: '',
        name: 'Karyawan dewi',
        peran: 'karyawan',
        tiles: EMPLOYEE_TILES,
        toko: 'Toko Melati',
        pendapatan: 20000,
      });
      // The owner sees both stores: (1 + 2 + 3) × 5000 = 30000.
      expect((await dashboard(owner)).json()).toMatchObject({ peran: 'pemilik', pendapatan: 30000 });
    },
  );

  shopTest(
    'refuses a disabled employee at sign-in with a message, once the password is right',
    async ({ t, owner, employee: dewi }) => {
      const { saveDewi } = shop(t, owner, dewi);
      expect((await saveDewi({ active: '0' })).json().status).toBe(true);
      expect((await login(t.app, 'dewi', 'rahasia1')).json()).toEqual({
        status: false,
        message: 'Akun karyawan Anda sedang dinonaktifkan. Hubungi pemilik toko.',
      });
      // With a wrong password the disabled account gets the ordinary refusal, so its state is told
      // only to someone who knows the password.
      expect((await login(t.app, 'dewi', 'tebakan')).json().message).toBe('Username atau password salah');
      expect(
        (await call(t.app, `getkaryawan/${owner.userId}/${dewi.employeeId}`, owner.cookie)).json(),
      ).toMatchObject({ karyawan: { active: '0' } });
      const list = await callWithFields(t.app, `karyawans/${owner.userId}/0`, owner.cookie, {
        find: '',
        kategori: '0',
      });
      expect(list.json().html).toContain('<span class="karyawan-off">Nonaktif</span>');
      // Enabling her again restores sign-in with the old password, since the save sent an empty
      // one.
      expect((await saveDewi({ active: '1' })).json().status).toBe(true);
      expect((await login(t.app, 'dewi', 'rahasia1')).json().status).toBe(true);
    },
  );

  // Each row is a change by the owner that has to end dewi's sessions; the function returns the
  // reply so that the test can check that the change itself was accepted.
  shopTest.for<[string, (t: TestApp, owner: SignedInOwner, dewi: SignedInEmployee) => Promise<Reply>]>([
    ['disabling', (t, owner, dewi) => shop(t, owner, dewi).saveDewi({ active: '0' })],
    ['a new password', (t, owner, dewi) => shop(t, owner, dewi).saveDewi({ pass: 'baru-rahasia' })],
    ['deleting', (t, owner, dewi) => call(t.app, `del/employee/${dewi.employeeId}`, owner.cookie)],
  ])(
    "ends the employee's sessions at once on %s, and only theirs",
    async ([_name, act], { t, owner, employee: dewi }) => {
      const { dashboard } = shop(t, owner, dewi);
      const change = () => act(t, owner, dewi);
      // A second employee of the same owner, whose session has to outlive the change to dewi.
      const rudi = await signedInEmployee(t.app, owner, { user: 'rudi' });
      // Shows that the cookie worked beforehand, so that the 401 below can only come from the
      // change.
      expect((await dashboard(dewi)).statusCode).toBe(200);
      expect((await change()).json().status).toBe(true);
      expect((await dashboard(dewi)).statusCode).toBe(401);
      expect((await dashboard(rudi)).statusCode).toBe(200);
      expect((await dashboard(owner)).statusCode).toBe(200);
    },
  );

  shopTest(
    'keeps the sessions of an employee saved with nothing changed, and moves them with their store',
    async ({ t, owner, employee: dewi }) => {
      const { saveDewi, dashboard } = shop(t, owner, dewi);
      const other = await callWithForm(
        t.app,
        `savetoko/${owner.userId}`,
        owner.cookie,
        editorFields({ name: 'Toko Lain', category: 'Barang' }),
      );
      // Sends the same values back, with an empty password; this must not count as a change that
      // signs her out.
      expect((await saveDewi({})).json().status).toBe(true);
      expect((await dashboard(dewi)).json().toko).toBe('Toko Melati');
      // The same cookie goes on working after the move and answers for the new store, without a
      // new sign-in.
      expect((await saveDewi({ store: String(other.json().tokoid) })).json().status).toBe(true);
      expect((await dashboard(dewi)).json().toko).toBe('Toko Lain');
    },
  );

  shopTest('refuses a user name in the form of a telephone number', async ({ t, owner, employee: dewi }) => {
    const { saveDewi } = shop(t, owner, dewi);
    // Covers the local form with 0, the international one with plus sign and spaces, and the bare
    // country code.
    for (const user of ['081234567890', '+62 812 3456 7890', '6281234567890']) {
      expect((await saveDewi({ user })).json()).toEqual({
        status: false,
        message: 'Username tidak boleh berupa nomor telepon',
      });
    }
  });

  shopTest(
    "refuses the owner's calls to an employee in Indonesian, and serves them no private file",
    async ({ t, owner, employee: dewi }) => {
      const refused = await call(t.app, `profile/${owner.userId}`, dewi.cookie);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ status: false, message: OWNER_ONLY_MESSAGE });
      const now = new Date().toISOString();
      // Written straight into the table, so the test rests on the access rule alone and not on an
      // upload.
      await t.db
        .insertInto('files')
        .values({
          id: 'ktp-pemilik-0000000001',
          owner_id: owner.userId,
          private: 1,
          mime: 'image/png',
          size: 1,
          data: Buffer.from([1]),
          created_at: now,
        })
        .execute();
      const file = (cookie: string) =>
        t.app.inject({ method: 'GET', url: '/files/ktp-pemilik-0000000001', headers: { cookie } });
      // The owner's 200 proves that the row can be served, so the employee's 404 comes from who
      // asks. That status answers as if no such file existed, unlike the 403 above.
      expect((await file(owner.cookie)).statusCode).toBe(200);
      expect((await file(dewi.cookie)).statusCode).toBe(404);
    },
  );
});
