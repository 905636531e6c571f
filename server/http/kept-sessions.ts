// The owners' and employees' sessions kept in this process, so that a call does not look its
// session up in the database each time. Correct by construction: every write that ends or changes
// what a session opens (sign-out, a sign-in replacing the browser's session, a password change,
// the owner's profile, an employee changed, disabled, moved or deleted) calls `sessionsChanged`
// in the write function itself, which drops the kept entries at once and, on PostgreSQL, tells the
// other processes when the write commits (notices.ts). A look-up that a drop overtook is not kept
// (the generation below), expiry is checked on every use, and nothing is kept while the notices of
// other processes could go unheard.
import type { Kysely } from 'kysely';
import { noticesOf, notify } from '../db/notices.ts';
import type { Database } from '../db/types.ts';

/** Whose session an entry is: a drop names one of these. */
export type SessionSubject =
  | { owner: number; employee?: undefined; token?: undefined }
  | { employee: number; owner?: undefined; token?: undefined }
  | { token: string; owner?: undefined; employee?: undefined };

export interface KeptSession<S> {
  owner: number;
  employee: number | null;
  session: S;
  /** As stored: the use that last slid the expiry. */
  last_seen_at: string;
  expiresMs: number;
}

/** Sessions kept per database; the least recently kept goes first. */
const KEPT_SESSIONS = 20_000;

export class KeptSessions<S = unknown> {
  private readonly entries = new Map<string, KeptSession<S>>();
  /** Moves on at every drop: a look-up begun before one is not kept. */
  generation = 0;

  constructor(private readonly canKeep: () => boolean = () => true) {}

  /** The kept session of the token's hash while it is live at `nowMs`. */
  get(tokenHash: string, nowMs: number): KeptSession<S> | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.expiresMs > nowMs) return entry;
    this.entries.delete(tokenHash);
    return undefined;
  }

  /** Keeps what a look-up begun at `generation` found, unless a drop came in between. */
  keep(tokenHash: string, generation: number, entry: KeptSession<S>): void {
    if (generation !== this.generation || !this.canKeep()) return;
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, entry);
    if (this.entries.size > KEPT_SESSIONS) this.entries.delete(this.entries.keys().next().value as string);
  }

  drop(subject: SessionSubject | undefined): void {
    this.generation++;
    if (!subject) this.entries.clear();
    else if (subject.token !== undefined) this.entries.delete(subject.token);
    else
      for (const [hash, entry] of this.entries) {
        if (subject.owner === entry.owner || subject.employee === entry.employee) this.entries.delete(hash);
      }
  }
}

const NOTICE_PREFIX = 'session:';

function noticeOf(subject: SessionSubject): string {
  if (subject.token !== undefined) return `${NOTICE_PREFIX}t:${subject.token}`;
  if (subject.employee !== undefined) return `${NOTICE_PREFIX}e:${subject.employee}`;
  return `${NOTICE_PREFIX}o:${subject.owner}`;
}

function subjectOf(notice: string): SessionSubject | 'other' {
  if (!notice.startsWith(NOTICE_PREFIX)) return 'other';
  const [kind, value = ''] = [
    notice.slice(NOTICE_PREFIX.length, NOTICE_PREFIX.length + 1),
    notice.slice(NOTICE_PREFIX.length + 2),
  ];
  if (kind === 't') return { token: value };
  if (kind === 'e') return { employee: Number(value) };
  return { owner: Number(value) };
}

// Keyed by the adapter, which a database shares with each of its transactions.
const stores = new WeakMap<object, KeptSessions>();

/** The database's kept sessions. */
export function keptSessions<S>(db: Kysely<Database>): KeptSessions<S> {
  const key = db.getExecutor().adapter;
  let store = stores.get(key);
  if (!store) {
    const notices = noticesOf(db);
    const made = new KeptSessions(notices ? () => notices.listening : undefined);
    notices?.subscribe((notice) => {
      const subject = notice === undefined ? undefined : subjectOf(notice);
      if (subject !== 'other') made.drop(subject);
    });
    store = made;
    stores.set(key, store);
  }
  return store as KeptSessions<S>;
}

/**
 * Called by every write that ends or changes sessions, with the writing transaction or database:
 * this process forgets them now, the others when the write commits.
 */
export async function sessionsChanged(db: Kysely<Database>, subject: SessionSubject): Promise<void> {
  keptSessions(db).drop(subject);
  await notify(db, noticeOf(subject));
}
