// One typed query layer over the embedded SQLite file or, when an address is given, PostgreSQL.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type Compilable,
  type CompiledQuery,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';
import { DataVersion, watchFile } from './data-version.ts';
import { attachNotices, FileNotices, Notices, noticeChannel } from './notices.ts';
import type { Database } from './types.ts';
import { LockedSqliteDialect, WriteLock } from './write-lock.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** PostgreSQL schema to work in (tests give each run its own). */
  schema?: string;
  /** PostgreSQL connections kept at most (pg's own default: 10). */
  poolSize?: number;
  /**
   * The SQLite file is shared by several service processes: the one that writes, or one that only
   * reads (its connection cannot write). Each hears the others' notices through the file.
   */
  sqliteRole?: 'writer' | 'reader';
  /** SQLite: the turns at writing shared with another thread's connection (a lock of its own if none). */
  writeLock?: WriteLock;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
}

const INT8 = 20;
const NUMERIC = 1700;
const TIMESTAMPTZ = 1184;

// Money and counts are whole numbers far below 2^53, so BIGINT and the NUMERIC of SUM() come back
// as JS numbers; times come back as the same ISO text that SQLite stores.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    if (oid === TIMESTAMPTZ) return (value: string) => new Date(value).toISOString();
    // biome-ignore lint/suspicious/noExplicitAny: pg's own overloads do not accept the union
    return pg.types.getTypeParser(oid, format as any);
  },
};

const STATEMENT_CACHE_SIZE = 200;

/** The file as Kysely sees it, its statements as better-sqlite3 has them. */
export interface StatementCache extends SqliteDatabase {
  prepare(sql: string): SQLite.Statement;
}

/**
 * The SQLite file as Kysely's dialect sees it, with the prepared statements kept: Kysely prepares
 * every query anew, and preparing costs more than running the short queries of a call. The cache
 * is keyed by SQL text (values are bound at each run) and forgets the least recently used
 * statement when full: a query with a list of values (`in (?, ?, ?)`) makes a text per length.
 */
export function withStatementCache(
  file: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
  onClose?: () => void,
): StatementCache {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      // A statement still iterating its rows cannot run again; that caller gets one of its own.
      if (statement?.busy) return file.prepare(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement;
    },
    close() {
      statements.clear();
      onClose?.();
      file.close();
    },
  };
}

/** The SQLite file in the data folder; backup and restore work on it too. */
export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'dagavo.sqlite');
}

export function openDatabase(options: DatabaseOptions): OpenDatabase {
  if (options.databaseUrl) {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
      throw new Error(`Invalid schema name "${options.schema}"`);
    }
    const notices = new Notices({ connectionString: options.databaseUrl }, noticeChannel(options.schema));
    // Closing the database closes its listening connection too.
    class Pool extends pg.Pool {
      override async end(): Promise<void> {
        await notices.close();
        return super.end();
      }
    }
    const pool = new Pool({
      connectionString: options.databaseUrl,
      types: pgTypes,
      max: options.poolSize ?? 10,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    attachNotices(db, notices);
    return { db, kind: 'postgres' };
  }
  if (options.sqliteRole === 'reader') {
    // The writing process made the file and keeps it in WAL mode, which lets this one read while
    // it writes; a write from here fails rather than taking the writer's lock.
    const file = new SQLite(sqliteFile(options.dataDir), { readonly: true, fileMustExist: true });
    file.pragma('busy_timeout = 5000');
    const dataVersion = new DataVersion(file);
    // Told of the writes of another connection of this thread to the file (the tests' writer).
    const watch = watchFile(sqliteFile(options.dataDir), dataVersion);
    const database = withStatementCache(file, STATEMENT_CACHE_SIZE, watch.closed);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
    attachNotices(db, new FileNotices(file, dataVersion));
    sqliteFiles.set(db.getExecutor().adapter, {
      dataDir: options.dataDir,
      file,
      dataVersion,
      lock: new WriteLock(),
      ending: new Set(),
      readonly: true,
    });
    return { db, kind: 'sqlite' };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(sqliteFile(options.dataDir));
  file.pragma('journal_mode = WAL');
  // better-sqlite3 defaults to NORMAL, under which a power cut can lose a committed sale.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const dataVersion = new DataVersion(file);
  const watch = watchFile(sqliteFile(options.dataDir), dataVersion);
  const database = withStatementCache(file, STATEMENT_CACHE_SIZE, watch.closed);
  const lock = options.writeLock ?? new WriteLock();
  const ending = new Set<() => Promise<void>>();
  const dialect = new LockedSqliteDialect({
    database,
    lock,
    writes: (sql) => !database.prepare(sql).readonly,
    inTransaction: () => file.inTransaction,
    written: watch.written,
    beforeDestroy: async () => {
      await Promise.all([...ending].map((end) => end()));
    },
  });
  const db = new Kysely<Database>({ dialect });
  if (options.sqliteRole === 'writer') attachNotices(db, new FileNotices(file, dataVersion));
  sqliteFiles.set(db.getExecutor().adapter, { dataDir: options.dataDir, file, dataVersion, lock, ending });
  return { db, kind: 'sqlite' };
}

/** An open SQLite file as another thread needs it: where it is and the turns at writing it. */
export interface SqliteFile {
  dataDir: string;
  /** The connection itself, for the few reads that must not wait behind Kysely's queue. */
  file: SQLite.Database;
  /** Whether other connections have committed since (read once per turn of the event loop). */
  dataVersion: DataVersion;
  lock: WriteLock;
  /** Run (and awaited) when the database is destroyed, before the file closes. */
  ending: Set<() => Promise<void>>;
  /** Opened read-only by a reading process, which never writes (nor starts a sales thread). */
  readonly?: boolean;
}

// Keyed by the adapter, which a database shares with each of its transactions.
const sqliteFiles = new WeakMap<object, SqliteFile>();

/** The SQLite file under the database; undefined for PostgreSQL or a database not opened here. */
export function sqliteFileOf(db: Kysely<Database>): SqliteFile | undefined {
  return sqliteFiles.get(db.getExecutor().adapter);
}

/** Marks where a run's value goes in a query compiled once. */
class Slot {
  constructor(readonly name: string) {}
}

/** Stands for the run's value of that name; typed to fit wherever a value goes. */
export type Value<Names extends string> = (name: Names) => never;

/**
 * A query built and compiled once per database, then run with each call's values: for the short
 * queries every call makes (the session look-up), building and compiling the query costs more than
 * running it. The values are still bound as parameters.
 */
export function compiledOnce<Names extends string, Row>(
  build: (db: Kysely<Database>, value: Value<Names>) => Compilable<Row>,
): (db: Kysely<Database>, values: Record<Names, unknown>) => Promise<Row[]> {
  // Keyed by the adapter, which a database shares with each of its transactions: keyed by the
  // handle, every transaction (a new handle each time) would build and compile its queries anew.
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  const value = (name: Names) => new Slot(name) as never;
  return async (db, values) => {
    const key = db.getExecutor().adapter;
    let query = compiled.get(key);
    if (!query) {
      query = build(db, value).compile();
      compiled.set(key, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.name as Names] : p));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

type Run<Row> = (db: Kysely<Database>, values: Record<string, unknown>) => Promise<Row[]>;

/**
 * A query whose shape depends on a count (a list of ids, a row per line), compiled once per count:
 * a cart has a few lines, and building its queries anew would cost what running them does. Counts
 * are bounded by the largest cart.
 */
export function perCount<Row>(build: (count: number) => Run<Row>): (count: number) => Run<Row> {
  const made = new Map<number, Run<Row>>();
  return (count) => {
    let run = made.get(count);
    if (!run) {
      run = build(count);
      made.set(count, run);
    }
    return run;
  };
}

// The slots' names, each made once: a name built anew at every call is a new string, which every
// look-up of it hashes again (a cart's queries have a hundred such values).
const slotNames = new Map<string, string[]>();

/** `<name><i>`, the same string each time. */
export function slotName(name: string, i: number): string {
  let names = slotNames.get(name);
  if (!names) {
    names = [];
    slotNames.set(name, names);
  }
  names[i] ??= `${name}${i}`;
  return names[i];
}

/** The slots `<name>0`, `<name>1`, ... of a query compiled per count. */
export const slots = (count: number, value: Value<string>, name: string) =>
  Array.from({ length: count }, (_, i) => value(slotName(name, i)));

/** The values of those slots, from a list. */
export function named(name: string, list: readonly unknown[]): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (let i = 0; i < list.length; i++) values[slotName(name, i)] = list[i];
  return values;
}
