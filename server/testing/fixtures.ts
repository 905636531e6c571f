// The set-up most service tests share, as fixtures: a fresh app over a database of the suite's kind,
// and owners signed in to it, each made only for a test that names it and closed after it. A suite
// of `describe.each(databases())` picks its kind with `shopTest.override({ database: kind })`.
import { test } from 'vitest';
import {
  buildTestApp,
  type SignedInOwner,
  signedInOwner,
  type TestApp,
  type TestDatabase,
} from './support.ts';

export interface ShopFixtures {
  /** The kind of database the app runs on: SQLite unless the suite overrides it. */
  database: TestDatabase;
  /** A fresh migrated database and the app over it. */
  t: TestApp;
  /** An owner registered and signed in, with no store. */
  owner: SignedInOwner;
  /** The owner of another shop, for what one owner must not reach of the other's. */
  otherOwner: SignedInOwner;
}

export const shopTest = test.extend<ShopFixtures>({
  database: { name: 'sqlite' },
  t: async ({ database }, use) => {
    const t = await buildTestApp(database);
    try {
      await use(t);
    } finally {
      await t.close();
    }
  },
  owner: async ({ t }, use) => {
    await use(await signedInOwner(t.app));
  },
  // Registered after `owner`, so the two get their ids in the same order in every test.
  otherOwner: async ({ t, owner: _first }, use) => {
    await use(await signedInOwner(t.app, { hp: '082222222222' }));
  },
});
