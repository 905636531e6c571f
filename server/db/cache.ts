// Values made from an owner's records and kept in this process's memory: one bounded cache per
// database, and the owner's versions that tell when a kept value no longer holds.
//
// Each value is kept with the version, stored per owner in owner_versions, of what it was made
// from. The write functions of those records move the version on inside the writing transaction
// (`changed`), so it changes exactly when such a write commits, whichever process made it: a
// value kept here is never served after a write, and one owner's write leaves every other owner's
// values kept. Reading a version is one primary-key row; read it before the records it guards, so
// that a write committed in between is made anew next time rather than kept under the old version.
//
// Inside a transaction nothing is read from or kept in the cache: the transaction sees its own
// writes before they commit, and a version it moved on may yet be rolled back and taken again.

import type SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { compiledOnce, sqliteFileOf, type Value } from './connection.ts';
import type { DataVersion } from './data-version.ts';
import type { Database } from './types.ts';

/**
 * What a version watches: the owner's products and their stock; the owner's money records (sales,
 * payments, book entries); those of them written other than by a new sale (money-others: a new
 * sale alone leaves it, so a sum kept by it is summed on from the sales after it); those of them
 * written into a month that had already ended; the owner's
 * customers and stores (the phone keeps its copy of the payment screen's pickers by them); the
 * capital offers the owner accepted (the dashboard's sum).
 */
export type Watched = 'stock' | 'money' | 'money-others' | 'money-ended' | 'customers' | 'stores' | 'capital';

/** Values kept per database; the least recently used goes first. */
const CACHE_ENTRIES = 5_000;

interface Entry {
  version: string;
  value: unknown;
}

/** A bounded map that forgets its least recently used entry, each entry kept with its version. */
export class VersionedCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly size = CACHE_ENTRIES) {}

  /** The value kept under the key when it was made at this version. */
  get<V>(key: string, version: string | number): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.version !== String(version)) return undefined;
    // Re-inserted, so that the map's order is the order of use.
    this.entries.set(key, entry);
    return entry.value as V;
  }

  set(key: string, version: string | number, value: unknown): void {
    this.entries.delete(key);
    this.entries.set(key, { version: String(version), value });
    if (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value as string);
  }
}

/** A transaction's view: nothing kept, nothing found. */
const PASSING: Pick<VersionedCache, 'get' | 'set'> = { get: () => undefined, set: () => {} };

// Keyed by the adapter, which a database shares with each of its transactions: two services in one
// process (the tests) never share entries.
const caches = new WeakMap<object, VersionedCache>();

/** The database's cache; inside a transaction, one that keeps nothing. */
export function cacheOf(db: Kysely<Database>): Pick<VersionedCache, 'get' | 'set'> {
  if (db.isTransaction) return PASSING;
  const key = db.getExecutor().adapter;
  let cache = caches.get(key);
  if (!cache) {
    cache = new VersionedCache();
    caches.set(key, cache);
  }
  return cache;
}

/** The value kept under the key at this version, or made now and kept. */
export async function keptValue<T>(
  db: Kysely<Database>,
  key: string,
  version: string,
  make: () => Promise<T>,
): Promise<T> {
  const cache = cacheOf(db);
  const kept = cache.get<T>(key, version);
  if (kept !== undefined) return kept;
  const value = await make();
  cache.set(key, version, value);
  return value;
}

const versionRow = compiledOnce((db, value: Value<'ownerId' | 'kind'>) =>
  db
    .selectFrom('owner_versions')
    .select('version')
    .where('owner_id', '=', value('ownerId'))
    .where('kind', '=', value('kind')),
);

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

// On SQLite the versions just read are also known in this process, so that a kept answer costs no
// query of its own. What is known holds until a write could have moved it: `changed` forgets the
// owner's (and stops a read begun before it from being kept), and SQLite's data_version, read at
// each use (at most once per turn of the event loop, data-version.ts) without waiting behind
// Kysely's queue, tells of a commit by any other connection (another process, or another thread's
// connection) since the last use, which forgets them all.
// Nothing is known while the connection is inside a transaction: one of ours may be writing them.
// On PostgreSQL, where other processes write, they are read every time.
const KNOWN_OWNERS = 20_000;

interface KnownVersions {
  file: SQLite.Database;
  dataVersion: DataVersion;
  /** The data_version the entries below were read at. */
  seen: unknown;
  /** Moves on at every forgetting: a read begun before one is not kept. */
  generation: number;
  owners: Map<number, Readonly<Record<Watched, number>>>;
}

const knownVersions = new WeakMap<object, KnownVersions | null>();

/** What is known of the versions in this process, when it may be used now. */
function known(db: Kysely<Database>): KnownVersions | undefined {
  if (db.isTransaction) return undefined;
  const key = db.getExecutor().adapter;
  let state = knownVersions.get(key);
  if (state === undefined) {
    const opened = sqliteFileOf(db);
    state = opened
      ? {
          file: opened.file,
          dataVersion: opened.dataVersion,
          seen: undefined,
          generation: 0,
          owners: new Map(),
        }
      : null;
    knownVersions.set(key, state);
  }
  if (!state || state.file.inTransaction || !state.file.open) return undefined;
  let seen: unknown;
  try {
    seen = state.dataVersion.current();
  } catch {
    // The connection busy with a statement still iterating its rows: read as before.
    return undefined;
  }
  if (seen !== state.seen) {
    state.seen = seen;
    forget(state, undefined);
  }
  return state;
}

function forget(state: KnownVersions, ownerId: number | undefined): void {
  state.generation++;
  if (ownerId === undefined) state.owners.clear();
  else state.owners.delete(ownerId);
}

function readVersions(rows: readonly { kind: string; version: number | string }[]): Record<Watched, number> {
  const versions: Record<Watched, number> = {
    stock: 0,
    money: 0,
    'money-others': 0,
    'money-ended': 0,
    customers: 0,
    stores: 0,
    capital: 0,
  };
  for (const row of rows) versions[row.kind as Watched] = Number(row.version);
  return versions;
}

/** The owner's version of one kind (0 before its first write). */
export async function versionOf(db: Kysely<Database>, ownerId: number, kind: Watched): Promise<number> {
  const state = known(db);
  if (state) return (await knownOf(db, state, ownerId))[kind];
  const [row] = await versionRow(db, { ownerId, kind });
  return Number(row?.version ?? 0);
}

/** Every version of the owner, in one read. */
export async function versionsOf(db: Kysely<Database>, ownerId: number): Promise<Record<Watched, number>> {
  const state = known(db);
  return state ? knownOf(db, state, ownerId) : readVersions(await versionRows(db, { ownerId }));
}

async function knownOf(db: Kysely<Database>, state: KnownVersions, ownerId: number) {
  const kept = state.owners.get(ownerId);
  if (kept) return { ...kept };
  const generation = state.generation;
  const versions = readVersions(await versionRows(db, { ownerId }));
  if (state.generation === generation) {
    state.owners.set(ownerId, { ...versions });
    if (state.owners.size > KNOWN_OWNERS) state.owners.delete(state.owners.keys().next().value as number);
  }
  return versions;
}

/**
 * Moves the owner's versions of these kinds on: called by every write function of such records,
 * inside the transaction that writes them (see `writing`).
 */
export async function changed(trx: Kysely<Database>, ownerId: number, ...kinds: Watched[]): Promise<void> {
  const state = knownVersions.get(trx.getExecutor().adapter);
  // Forgotten before the write, so that no read begun earlier is kept, and after it, for a write
  // that commits on its own (outside a transaction) before this goes on.
  if (state) forget(state, ownerId);
  const group = groups.get(trx);
  if (group) group.note(ownerId, kinds);
  else for (const kind of kinds) await moveOn(trx, { ownerId, kind });
  if (state) forget(state, ownerId);
}

/**
 * The version moves of one transaction shared by many pieces of work, each in its own savepoint (a
 * group of checkouts, server/pos/commit-group.ts): each (owner, kind) moves on once, just before the
 * shared commit, rather than once per sale. A piece's moves count once it is released, and go with
 * it when it is rolled back.
 */
type Move = { ownerId: number; kind: Watched };

export class GroupedVersions {
  // Keyed `owner:kind`, so that each pair is there once.
  private readonly kept = new Map<string, Move>();
  private piece = new Map<string, Move>();

  note(ownerId: number, kinds: readonly Watched[]): void {
    for (const kind of kinds) this.piece.set(`${ownerId}:${kind}`, { ownerId, kind });
  }

  /** The current piece of work was released: its moves stand. */
  keep(): void {
    for (const [key, move] of this.piece) this.kept.set(key, move);
    this.piece = new Map();
  }

  /** The current piece of work was rolled back: its moves go with it. */
  drop(): void {
    this.piece = new Map();
  }

  /** Moves every kept (owner, kind) on, in the transaction, before it commits. */
  async flush(trx: Kysely<Database>): Promise<void> {
    for (const move of this.kept.values()) await moveOn(trx, move);
    this.kept.clear();
  }
}

const groups = new WeakMap<Kysely<Database>, GroupedVersions>();

/** Version moves of work in this transaction are made by `flush` of the answer, not one by one. */
export function groupedVersions(trx: Kysely<Database>): GroupedVersions {
  const group = new GroupedVersions();
  groups.set(trx, group);
  return group;
}

/**
 * Runs a write in the caller's transaction, or in one of its own when given the database: the
 * write and its version commit together, or neither does.
 */
export function writing<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Where the owner's products and their stock are at: it moves on with every committed write of them. */
export function stockVersion(db: Kysely<Database>, ownerId: number): Promise<number> {
  return versionOf(db, ownerId, 'stock');
}

/** Called by every write of the owner's products or their stock, in the writing transaction. */
export function stockChanged(db: Kysely<Database>, ownerId: number): Promise<void> {
  return changed(db, ownerId, 'stock');
}
