// Checkouts committed together: each (owner, kind) version moves on once per shared commit, for the
// sales that stood; a refused sale's moves go with its savepoint.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changed, versionsOf } from '../db/cache.ts';
import { buildTestApp, signedInOwner, type TestApp } from '../testing/support.ts';
import { SqliteCommitGroup } from './commit-group.ts';

describe('a commit group on SQLite', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ name: 'sqlite' });
  });
  afterAll(() => t.close());

  it('moves each version once for the work that stood, and none for the work rolled back', async () => {
    const a = (await signedInOwner(t.app, { hp: '081211110001' })).userId;
    const b = (await signedInOwner(t.app, { hp: '081211110002' })).userId;
    const before = { a: await versionsOf(t.db, a), b: await versionsOf(t.db, b) };
    const group = new SqliteCommitGroup(t.db);
    const outcomes = await Promise.allSettled([
      group.run(async (trx) => changed(trx, a, 'money', 'stock')),
      group.run(async (trx) => {
        await changed(trx, b, 'stock');
        throw new Error('refused');
      }),
      group.run(async (trx) => changed(trx, a, 'money')),
      group.run(async (trx) => changed(trx, b, 'customers')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    const after = { a: await versionsOf(t.db, a), b: await versionsOf(t.db, b) };
    expect(after.a).toEqual({ ...before.a, money: before.a.money + 1, stock: before.a.stock + 1 });
    expect(after.b).toEqual({ ...before.b, customers: before.b.customers + 1 });

    // Alone in its group, a refused piece of work moves nothing.
    await expect(
      group.run(async (trx) => {
        await changed(trx, a, 'money');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await versionsOf(t.db, a)).toEqual(after.a);
  });
});
