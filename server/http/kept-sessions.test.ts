/*
 * Checks that a session answered from this process's memory ends or changes with the write that
 * touches it. The tests on the app call once so that the session is kept, write through the
 * service's own routes, and expect the very next call to show the result, with no waiting between.
 * The last suite works on `KeptSessions` alone, with times and generations passed in by hand, so
 * expiry and overtaken look-ups can be tried without a clock or a database.
 */
import { describe, expect, it } from 'vitest';
import { shopTest } from '../testing/fixtures.ts';
import {
  call,
  callWithForm,
  databases,
  editorFields,
  login,
  type SignedInEmployee,
  type SignedInOwner,
  signedInEmployee,
  signedInOwner,
} from '../testing/support.ts';
import { KeptSessions } from './kept-sessions.ts';

/**
 * Must equal the password that the sign-in helpers give their accounts, as both the owner and the
 * employee are signed in again with it below.
 */
const PASS = 'rahasia1';

/** The employee's editor saved by the owner with these fields changed. */
function saveEmployee(
  t: { app: Parameters<typeof call>[0] },
  owner: SignedInOwner,
  employee: SignedInEmployee,
  change: Record<string, string>,
) {
  // `change` is spread last and so wins over the defaults. A field left out goes back to its
  // default, the name included, so a caller that wants to keep an earlier change must repeat it.
  return callWithForm(
    t.app,
    `savekaryawan/${owner.userId}/${employee.employeeId}`,
    owner.cookie,
    editorFields({
      store: String(employee.storeId),
      name: `Karyawan ${employee.user}`,
      user: employee.user,
      active: '1',
      ...change,
    }),
  );
}

describe.each(databases())('sessions kept in the process ($name)', (database) => {
  const test = shopTest.override({ database });

  // Each session is used first, so that it is kept, then the write ends or changes it.
  test('a write that ends a session refuses its next call at once', async ({ t }) => {
    const owner = await signedInOwner(t.app);
    const mydata = (who: SignedInOwner) => call(t.app, `mydata/${owner.userId}`, who.cookie);
    // Each case has a label, a way to open the session and the write that ends it. The password
    // change has to stay last, because `PASS` no longer signs the owner in after it.
    const cases: [string, () => Promise<SignedInOwner>, (who: SignedInOwner) => Promise<unknown>][] = [
      ['signed out', async () => owner, (who) => call(t.app, 'logout', who.cookie)],
      [
        'the password changed in another session',
        async () => {
          const answer = await login(t.app, '081234567890', PASS);
          const cookie = answer.cookies.find((c) => c.name === 'dagavo_session')?.value;
          return { userId: owner.userId, cookie: `dagavo_session=${cookie}` };
        },
        async () => {
          // A second sign-in, sent without the first one's cookie, gives a separate session. The
          // password is changed from this one, so the session under test is ended by a write it
          // did not make.
          const other = await login(t.app, '081234567890', PASS);
          const cookie = `dagavo_session=${other.cookies.find((c) => c.name === 'dagavo_session')?.value}`;
          const saved = await callWithForm(t.app, `saveprofiler/${owner.userId}`, cookie, {
            id: String(owner.userId),
            'login[name]': 'Toko Baru',
            'login[hp]': '081234567890',
            'login[pass]': 'rahasia-baru-2',
            'login[pass_lama]': PASS,
          });
          expect(saved.json().status, saved.body).toBe(true);
        },
      ],
    ];
    for (const [name, open, end] of cases) {
      const who = await open();
      expect((await mydata(who)).statusCode, name).toBe(200);
      // The first call looks the session up and keeps it; this one can be answered from memory,
      // which is the state the write must undo.
      expect((await mydata(who)).statusCode, name).toBe(200);
      await end(who);
      expect((await mydata(who)).statusCode, name).toBe(401);
    }
  });

  test("an employee's session follows every change of the employee", async ({ t }) => {
    const owner = await signedInOwner(t.app, { firstStore: true });
    const employee = await signedInEmployee(t.app, owner);
    const mydata = () => call(t.app, `mydata/${owner.userId}`, employee.cookie);
    expect((await mydata()).json()).toMatchObject({ name: 'Karyawan kasir.dewi', toko: 'Toko Cabang' });

    expect((await saveEmployee(t, owner, employee, { name: 'Dewi Lestari' })).json().status).toBe(true);
    expect((await mydata()).json().name).toBe('Dewi Lestari');

    const other = await callWithForm(
      t.app,
      `savetoko/${owner.userId}`,
      owner.cookie,
      editorFields({ name: 'Toko Pasar', category: 'Barang' }),
    );
    // Repeats the new name, since `saveEmployee` would otherwise set it back to the default.
    const moved = { name: 'Dewi Lestari', store: String(other.json().tokoid) };
    expect((await saveEmployee(t, owner, employee, moved)).json().status).toBe(true);
    expect((await mydata()).json().toko).toBe('Toko Pasar');

    expect((await saveEmployee(t, owner, employee, { ...moved, active: '0' })).json().status).toBe(true);
    expect((await mydata()).statusCode).toBe(401);

    // Enabled again and signed in anew, then deleted.
    expect((await saveEmployee(t, owner, employee, moved)).json().status).toBe(true);
    const again = await login(t.app, employee.user, PASS);
    const cookie = `dagavo_session=${again.cookies.find((c) => c.name === 'dagavo_session')?.value}`;
    // Makes the new session a kept one, so that the refusal after the delete shows the kept entry
    // was dropped.
    expect((await call(t.app, `mydata/${owner.userId}`, cookie)).statusCode).toBe(200);
    const deleted = await call(t.app, `del/employee/${employee.employeeId}`, owner.cookie);
    expect(deleted.json().status).toBe(true);
    expect((await call(t.app, `mydata/${owner.userId}`, cookie)).statusCode).toBe(401);
  });
});

describe('the kept sessions', () => {
  const entry = (owner: number, employee: number | null) => ({
    owner,
    employee,
    session: { owner, employee },
    last_seen_at: '',
    expiresMs: 2_000,
  });

  it('forgets what a drop names, keeps no look-up a drop overtook, and none past its expiry', () => {
    const kept = new KeptSessions();
    kept.keep('a', kept.generation, entry(1, null));
    kept.keep('b', kept.generation, entry(1, 7));
    kept.keep('c', kept.generation, entry(2, null));
    // Only `b` belongs to employee 7. `a` has the same owner but no employee, so it stays.
    kept.drop({ employee: 7 });
    expect(['a', 'b', 'c'].map((hash) => kept.get(hash, 0) !== undefined)).toEqual([true, false, true]);
    kept.drop({ owner: 1 });
    kept.drop({ token: 'c' });
    expect(['a', 'c'].map((hash) => kept.get(hash, 0))).toEqual([undefined, undefined]);

    // Plays a look-up that began before a drop. The three drops so far put the generation at 3 and
    // the next makes it 4, so `keep` refuses `d`, even though the drop named owner 3 and the entry
    // belongs to owner 4.
    const begun = kept.generation;
    kept.drop({ owner: 3 });
    kept.keep('d', begun, entry(4, null));
    expect(kept.get('d', 0)).toBeUndefined();

    kept.keep('e', kept.generation, entry(4, null));
    // An entry lives while its expiry of 2,000 is above the time given, so 1,999 finds it and
    // 2,000 does not. The order matters: the expired read also deletes the entry.
    expect(kept.get('e', 1_999)).toBeDefined();
    expect(kept.get('e', 2_000)).toBeUndefined();

    // `canKeep` returning false stands for notices that are not being heard. The generation
    // matches here, so that alone is what stops the entry from being stored.
    const deaf = new KeptSessions(() => false);
    deaf.keep('f', deaf.generation, entry(4, null));
    expect(deaf.get('f', 0)).toBeUndefined();
  });
});
