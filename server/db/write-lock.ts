// Turns at writing the SQLite file between the threads of this process. The sales are written by a
// thread of their own over a connection of its own (server/pos/sale-writer.ts), and every other
// write by the main thread: two connections writing one file. Left to SQLite, a main-thread write
// meeting the sales thread's open transaction would wait inside SQLite's busy handler, which sleeps
// on the thread that called it, so the whole event loop would stand still until the sales commit.
// Instead each write first takes its turn here: the main thread waits for it asynchronously (the
// loop goes on serving reads), the sales thread, which has nothing else to do, waits blocked. Turns
// are served in the order they were asked for, so neither side starves the other under load. With
// the turn held, the transaction begins IMMEDIATE: it holds the file's write lock from its start and
// never has to wait halfway. Other processes on the file still meet SQLite's busy timeout, as before.
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteDialect,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';

const NEXT = 0;
const SERVING = 1;

/** A ticket lock in memory shared between threads (a SharedArrayBuffer handed to the other one). */
export class WriteLock {
  private readonly cells: Int32Array;

  constructor(
    readonly buffer: SharedArrayBuffer = new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT),
    /** Waits by blocking the thread: only for a thread that serves nothing else. */
    readonly blocking = false,
  ) {
    this.cells = new Int32Array(buffer);
  }

  /** The turn, once every turn asked for before it is over. */
  async take(): Promise<void> {
    // The counters wrap around together, so equality still tells whose turn it is.
    const ticket = Atomics.add(this.cells, NEXT, 1);
    for (;;) {
      const serving = Atomics.load(this.cells, SERVING);
      if (serving === ticket) return;
      if (this.blocking) {
        Atomics.wait(this.cells, SERVING, serving);
      } else {
        const waiting = Atomics.waitAsync(this.cells, SERVING, serving);
        if (waiting.async) await waiting.value;
      }
    }
  }

  /** Hands the turn to the next in line. */
  release(): void {
    Atomics.add(this.cells, SERVING, 1);
    Atomics.notify(this.cells, SERVING);
  }
}

const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');

/** What the driver needs of the file besides Kysely's view: whether a statement writes. */
export interface LockedSqliteConfig extends SqliteDialectConfig {
  lock: WriteLock;
  /** False for a statement that only reads (better-sqlite3's `readonly`). */
  writes(sql: string): boolean;
  /** Whether the file's connection is inside a transaction now. */
  inTransaction(): boolean;
  /** Runs when the database is destroyed, before the file is closed. */
  beforeDestroy?: () => Promise<void>;
  /** Runs as each write's turn ends (committed or not): the file's other connections are told. */
  written?: () => void;
}

/** Kysely's SQLite dialect with every write taking its turn at the lock first. */
export class LockedSqliteDialect extends SqliteDialect {
  constructor(private readonly locked: LockedSqliteConfig) {
    super(locked);
  }

  override createDriver(): Driver {
    return new LockedSqliteDriver(super.createDriver(), this.locked);
  }
}

class LockedSqliteDriver implements Driver {
  /** Whether this connection holds the turn (one connection: one holder at a time). */
  private held = false;
  private wrapped: { inner: DatabaseConnection; outer: DatabaseConnection } | undefined;

  constructor(
    private readonly inner: Driver,
    private readonly config: LockedSqliteConfig,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    // SQLite's driver hands out its one connection each time: wrapped once.
    if (this.wrapped?.inner !== connection)
      this.wrapped = { inner: connection, outer: this.wrap(connection) };
    return this.wrapped.outer;
  }

  private wrap(connection: DatabaseConnection): DatabaseConnection {
    return {
      executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        if (this.held) return this.inTransactionRun(() => connection.executeQuery<R>(query));
        if (!this.config.writes(query.sql)) return connection.executeQuery<R>(query);
        return this.inTurn(() => connection.executeQuery<R>(query));
      },
      streamQuery: <R>(query: CompiledQuery, chunkSize?: number) =>
        connection.streamQuery<R>(query, chunkSize),
    };
  }

  /** A write outside a transaction, in its own turn. */
  private async inTurn<T>(write: () => Promise<T>): Promise<T> {
    await this.config.lock.take();
    this.held = true;
    try {
      return await write();
    } finally {
      this.giveBack();
    }
  }

  /**
   * A statement inside the transaction. A failure that ended the transaction (SQLite
   * rolls some back by itself) ends the turn too: Kysely then skips its own rollback.
   */
  private async inTransactionRun<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (this.held && !this.config.inTransaction()) this.giveBack();
      throw error;
    }
  }

  private giveBack(): void {
    if (!this.held) return;
    this.held = false;
    this.config.lock.release();
    this.config.written?.();
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await this.config.lock.take();
    this.held = true;
    try {
      await connection.executeQuery(BEGIN_IMMEDIATE);
    } catch (error) {
      this.giveBack();
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.commitTransaction(connection);
    } finally {
      // A commit that failed with the transaction still open is followed by the rollback.
      if (!this.config.inTransaction()) this.giveBack();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.rollbackTransaction(connection);
    } finally {
      this.giveBack();
    }
  }

  savepoint: Driver['savepoint'] = (connection, name, compile) =>
    this.inner.savepoint?.(connection, name, compile) ?? Promise.resolve();
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (connection, name, compile) =>
    this.inner.rollbackToSavepoint?.(connection, name, compile) ?? Promise.resolve();
  releaseSavepoint: Driver['releaseSavepoint'] = (connection, name, compile) =>
    this.inner.releaseSavepoint?.(connection, name, compile) ?? Promise.resolve();

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(connection);
  }

  async destroy(): Promise<void> {
    await this.config.beforeDestroy?.();
    await this.inner.destroy();
  }
}
