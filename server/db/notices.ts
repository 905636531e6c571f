// Word between the service processes on one PostgreSQL database of what they keep in memory: a
// write sends NOTIFY inside its transaction, which PostgreSQL delivers to every listening process
// (this one too) only when the transaction commits. Each process LISTENs on a connection of its
// own. While that connection is down, notices may be missed: its subscribers are told to forget
// everything, and are told again once it is back, so they keep nothing they could not hear about.
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './types.ts';

/** The service's own channel; a schema of its own (the tests') has a channel of its own too. */
export function noticeChannel(schema?: string): string {
  return schema ? `dagavo_changes_${schema}` : 'dagavo_changes';
}

/** A notice's text, or undefined for "forget everything". */
export type NoticeHandler = (payload: string | undefined) => void;

const RECONNECT_MS = 1_000;

export class Notices {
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

  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}

// Keyed by the adapter, which a database shares with each of its transactions.
const byAdapter = new WeakMap<object, Notices>();

/** Ties the PostgreSQL database to its notices (done where it is opened). */
export function attachNotices(db: Kysely<Database>, notices: Notices): void {
  byAdapter.set(db.getExecutor().adapter, notices);
}

/** The database's notices; undefined for SQLite, whose one process needs none. */
export function noticesOf(db: Kysely<Database>): Notices | undefined {
  return byAdapter.get(db.getExecutor().adapter);
}

/** Tells every process, when the caller's transaction commits (at once outside one). */
export async function notify(db: Kysely<Database>, payload: string): Promise<void> {
  const notices = noticesOf(db);
  if (!notices) return;
  await sql`select pg_notify(${notices.channel}, ${payload})`.execute(db);
}
