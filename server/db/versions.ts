// Where an owner's records of one kind are at: a counter per owner and kind (owner_versions), moved
// on by the write functions of those records inside the transaction that writes them, so it changes
// exactly when such a write commits, whichever process made it. A phone keeps the cashier's lists
// with the version they were made at and asks whether that is still the one stored. Read the version
// before the records it guards: a write committed in between then shows as a newer version next
// time, rather than as records newer than their version.
import { type Kysely, sql } from 'kysely';
import { compiledOnce, type Value } from './connection.ts';
import type { Database } from './types.ts';

/** The owner's products and their stock; the owner's customers; the owner's stores. */
export type Watched = 'stock' | 'customers' | 'stores';

const versionRows = compiledOnce((db, value: Value<'ownerId'>) =>
  db.selectFrom('owner_versions').select(['kind', 'version']).where('owner_id', '=', value('ownerId')),
);

// Created at the owner's first write of the kind; the row stays locked (PostgreSQL) until the
// transaction ends, so the writes of one owner's kind commit one after another.
const moveOn = compiledOnce((db, value: Value<'ownerId' | 'kind'>) =>
  db
    .insertInto('owner_versions')
    .values({ owner_id: value('ownerId'), kind: value('kind'), version: 1 })
    .onConflict((oc) =>
      oc
        .columns(['owner_id', 'kind'])
        .doUpdateSet({ version: sql<number>`${sql.ref('owner_versions.version')} + 1` }),
    ),
);

/** Every version of the owner (0 before the kind's first write), in one read. */
export async function versionsOf(db: Kysely<Database>, ownerId: number): Promise<Record<Watched, number>> {
  const versions: Record<Watched, number> = { stock: 0, customers: 0, stores: 0 };
  for (const row of await versionRows(db, { ownerId })) {
    if (row.kind in versions) versions[row.kind as Watched] = Number(row.version);
  }
  return versions;
}

/** The owner's version of one kind (0 before its first write). */
export async function versionOf(db: Kysely<Database>, ownerId: number, kind: Watched): Promise<number> {
  return (await versionsOf(db, ownerId))[kind];
}

/**
 * Moves the owner's versions of these kinds on: called by every write function of such records,
 * inside the transaction that writes them (see `writing`).
 */
export async function changed(trx: Kysely<Database>, ownerId: number, ...kinds: Watched[]): Promise<void> {
  for (const kind of kinds) await moveOn(trx, { ownerId, kind });
}

/**
 * Runs a write in the caller's transaction, or in one of its own when given the database: the
 * write and its version commit together, or neither does.
 */
export function writing<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Where the owner's products and their stock are at. */
export function stockVersion(db: Kysely<Database>, ownerId: number): Promise<number> {
  return versionOf(db, ownerId, 'stock');
}

/** Called by every write of the owner's products or their stock, in the writing transaction. */
export function stockChanged(db: Kysely<Database>, ownerId: number): Promise<void> {
  return changed(db, ownerId, 'stock');
}
