// The set-up most service tests share, as fixtures: a fresh app over a database of the suite's kind,
// and owners and an employee signed in to it, each made only for a test that names it and closed
// after it. A suite of `describe.each(databases())` picks its kind with
// `shopTest.override({ database: kind })`, and the app's settings or who signs in the same way.
import { test } from 'vitest';
import {
  buildTestApp,
  type Owner,
  type SignedInEmployee,
  type SignedInOwner,
  signedInEmployee,
  signedInOwner,
  type TestApp,
  type TestAppOptions,
  type TestDatabase,
} from './support.ts';

type EmployeeGiven = NonNullable<Parameters<typeof signedInEmployee>[2]>;

export interface ShopFixtures {
  /** The kind of database the app runs on: SQLite unless the suite overrides it. */
  database: TestDatabase;
  /** The app's settings: none unless the suite overrides them. */
  appOptions: TestAppOptions;
  /** A fresh migrated database and the app over it. */
  t: TestApp;
  /** Who `owner` registers as: the registration form's defaults unless the suite overrides it. */
  ownerAs: Owner;
  /** An owner registered and signed in, with no store. */
  owner: SignedInOwner;
  /** Who `otherOwner` registers as: another telephone number unless the suite overrides it. */
  otherOwnerAs: Owner;
  /** The owner of another shop, for what one owner must not reach of the other's. */
  otherOwner: SignedInOwner;
  /** Who `employee` is and the store the owner adds for them. */
  employeeAs: EmployeeGiven;
  /** An employee of `owner` at a store of their own, signed in. */
  employee: SignedInEmployee;
}

export const shopTest = test.extend<ShopFixtures>({
  database: { name: 'sqlite' },
  appOptions: {},
  t: async ({ database, appOptions }, use) => {
    const t = await buildTestApp(database, appOptions);
    try {
      await use(t);
    } finally {
      await t.close();
    }
  },
  ownerAs: {},
  owner: async ({ t, ownerAs }, use) => {
    await use(await signedInOwner(t.app, ownerAs));
  },
  // Registered after `owner`, so the two get their ids in the same order in every test.
  otherOwnerAs: { hp: '082222222222' },
  otherOwner: async ({ t, owner: _first, otherOwnerAs }, use) => {
    await use(await signedInOwner(t.app, otherOwnerAs));
  },
  employeeAs: {},
  employee: async ({ t, owner, employeeAs }, use) => {
    await use(await signedInEmployee(t.app, owner, employeeAs));
  },
});
