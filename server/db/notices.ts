// Word between the service processes on one database of what they keep in memory. On PostgreSQL a
// write sends NOTIFY inside its transaction, which PostgreSQL delivers to every listening process
// (this one too) only when the transaction commits. Each process LISTENs on a connection of its
// own. While that connection is down, notices may be missed: its subscribers are told to forget
// everything, and are told again once it is back, so they keep nothing they could not hear about.
// Several processes over one SQLite file pass the same notices through the file (FileNotices).
import type SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { DataVersion } from './data-version.ts';
import type { Database } from './types.ts';

/** How notices reach the other processes, and how this one hears theirs. */
export interface NoticeTransport {
  /** True while every notice sent is heard. */
  readonly listening: boolean;
  subscribe(handler: NoticeHandler): void;
  /** Answers once this process hears every notice. */
  start(): Promise<void>;
  /** Sends the notice with the caller's transaction (at once outside one). */
  send(db: Kysely<Database>, payload: string): Promise<void>;
  /** Hears what other processes sent since the last look (a transport that is told needs none). */
  poll?(): void;
  close(): Promise<void>;
}

/** The service's own channel; a schema of its own (the tests') has a channel of its own too. */
export function noticeChannel(schema?: string): string {
  return schema ? `dagavo_changes_${schema}` : 'dagavo_changes';
}

/** A notice's text, or undefined for "forget everything". */
export type NoticeHandler = (payload: string | undefined) => void;

const RECONNECT_MS = 1_000;

export class Notices implements NoticeTransport {
  private client: pg.Client | undefined;
  private readonly handlers = new Set<NoticeHandler>();
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private connecting: Promise<void> | undefined;
  /** True while every notice sent is heard. */
  listening = false;

  constructor(
    private readonly options: pg.ClientConfig,
    /** An identifier: the service's name and a checked schema name. */
    readonly channel = noticeChannel(),
  ) {}

  /** Hears every notice from now on; the listening connection opens at the first subscriber. */
  subscribe(handler: NoticeHandler): void {
    this.handlers.add(handler);
    void this.start();
  }

  /** Opens the listening connection; answers once it listens, or has failed and will retry. */
  start(): Promise<void> {
    if (!this.client && !this.retry && !this.closed) this.connecting = this.connect();
    return this.connecting ?? Promise.resolve();
  }

  private tell(payload: string | undefined): void {
    for (const handler of this.handlers) handler(payload);
  }

  private async connect(): Promise<void> {
    this.retry = undefined;
    const client = new pg.Client(this.options);
    this.client = client;
    client.on('notification', (message) => {
      if (message.channel === this.channel) this.tell(message.payload);
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch {
      this.lost(client);
      return;
    }
    if (this.client !== client) return;
    this.listening = true;
    // Whatever was written while nobody listened.
    this.tell(undefined);
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    this.tell(undefined);
    client.end().catch(() => {});
    if (!this.closed) this.retry = setTimeout(() => void this.connect(), RECONNECT_MS).unref();
  }

  async send(db: Kysely<Database>, payload: string): Promise<void> {
    await sql`select pg_notify(${this.channel}, ${payload})`.execute(db);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}

/** Notices kept at least, for a process that has not looked for a while. */
const FILE_NOTICES_KEPT = 10_000;
/** Every so many notices the oldest beyond those kept are deleted. */
const PRUNE_EVERY = 500;

/**
 * The notices of the processes over one SQLite file: a write appends each to process_notices in
 * its own transaction, so it is there exactly when the write commits. Each process asks the file
 * at most once per request whether another connection has committed since (`data_version`, a
 * read of shared memory) and only then reads the notices after the last it has seen. Their
 * numbers follow one another (a rolled-back write takes none): a gap means the ones this process
 * had not read were deleted, and it forgets everything.
 */
export class FileNotices implements NoticeTransport {
  private readonly handlers = new Set<NoticeHandler>();
  /** Prepared at the start: none before it. */
  private after: SQLite.Statement | undefined;
  private dataVersion: unknown;
  private last = 0;
  private sent = 0;
  readonly listening = true;

  constructor(
    private readonly file: SQLite.Database,
    private readonly version: DataVersion,
  ) {}

  subscribe(handler: NoticeHandler): void {
    this.handlers.add(handler);
  }

  /**
   * From here on (once the file is migrated): what was sent before this process serves is of no
   * memory of its own.
   */
  async start(): Promise<void> {
    if (this.after) return;
    this.after = this.file.prepare('select seq, payload from process_notices where seq > ? order by seq');
    this.version.moved();
    this.dataVersion = this.version.current();
    this.last = Number(this.file.prepare('select max(seq) from process_notices').pluck().get() ?? 0);
  }

  poll(): void {
    if (!this.after) return;
    const version = this.version.current();
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    const rows = this.after.all(this.last) as { seq: number; payload: string }[];
    if (rows.length === 0) return;
    if (rows[0].seq !== this.last + 1) this.tell(undefined);
    for (const row of rows) this.tell(row.payload);
    this.last = rows[rows.length - 1].seq;
  }

  private tell(payload: string | undefined): void {
    for (const handler of this.handlers) handler(payload);
  }

  async send(db: Kysely<Database>, payload: string): Promise<void> {
    await db.insertInto('process_notices').values({ payload }).execute();
    if (++this.sent % PRUNE_EVERY === 0)
      await db
        .deleteFrom('process_notices')
        .where(
          'seq',
          '<',
          db.selectFrom('process_notices').select(sql<number>`max(seq) - ${FILE_NOTICES_KEPT}`.as('edge')),
        )
        .execute();
  }

  async close(): Promise<void> {
    this.handlers.clear();
  }
}

// Keyed by the adapter, which a database shares with each of its transactions.
const byAdapter = new WeakMap<object, NoticeTransport>();

/** Ties the database to its notices (done where it is opened). */
export function attachNotices(db: Kysely<Database>, notices: NoticeTransport): void {
  byAdapter.set(db.getExecutor().adapter, notices);
}

/** The database's notices; undefined for SQLite served by one process, which needs none. */
export function noticesOf(db: Kysely<Database>): NoticeTransport | undefined {
  return byAdapter.get(db.getExecutor().adapter);
}

/** Tells every process, when the caller's transaction commits (at once outside one). */
export async function notify(db: Kysely<Database>, payload: string): Promise<void> {
  await noticesOf(db)?.send(db, payload);
}
