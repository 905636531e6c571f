// Server sessions by cookie: the browser holds a random token in an HttpOnly, SameSite=Strict cookie,
// the database only its SHA-256, so a copy of the database opens no session. The token changes at
// every sign-in, and the expiry slides as the session is used. The owners' and the console's
// sessions are this one mechanism over a table, a cookie and a lifetime of their own.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Insertable, Kysely } from 'kysely';
import type { Database, SessionsTable } from '../db/types.ts';
import { MESSAGES, Refusal } from './envelope.ts';
import { keptSessions, sessionsChanged } from './kept-sessions.ts';
import { type RelayedWrite, relayOf } from './writer.ts';

type SessionTable = 'sessions' | 'console_sessions';

/** The columns the mechanism writes itself; the rest are the kind of session's own. */
type Own = 'token_hash' | 'created_at' | 'last_seen_at' | 'expires_at';
type Common = Pick<SessionsTable, Own>;

export interface TokenSessionConfig<Table extends SessionTable, Session> {
  table: Table;
  cookie: string;
  /** The paths the cookie is sent to. */
  path: string;
  lifetimeMs: number;
  /** How long a use leaves the expiry as it is: sliding it on every call would write on every call. */
  touchAfterMs: number;
  /**
   * The live session of the token's hash, with when it was last seen; undefined when there is none,
   * or when whoever it names may no longer sign in.
   */
  find(
    db: Kysely<Database>,
    tokenHash: string,
    now: string,
  ): Promise<{ last_seen_at: string; expires_at?: string; session: Session | undefined } | undefined>;
  /**
   * Whose session it is, for sessions kept in the process (kept-sessions.ts); absent, each call
   * looks its session up. `find` then answers its expiry too.
   */
  keptAs?(session: Session): { owner: number; employee: number | null };
}

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

// Every call hashes its cookie's token; the one-shot form spares a Hash object each time.
function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Slides a session's expiry from its last use. */
export async function touchSession(db: Kysely<Database>, touch: RelayedWrite): Promise<void> {
  await (db as unknown as Kysely<Record<string, Common>>)
    .updateTable(touch.table)
    .set({ last_seen_at: touch.lastSeenAt, expires_at: touch.expiresAt })
    .where('token_hash', '=', touch.tokenHash)
    .execute();
}

export function tokenSessions<Table extends SessionTable, Session>(
  config: TokenSessionConfig<Table, Session>,
) {
  const { cookie, path, lifetimeMs, touchAfterMs } = config;
  const table: string = config.table;
  // The session tables as the mechanism sees them: the columns it writes itself, which each has.
  const rows = (db: Kysely<Database>) => db as unknown as Kysely<Record<string, Common>>;
  const loaded = new WeakMap<FastifyRequest, Promise<Session | undefined>>();

  const cookieOptions = (request: FastifyRequest) => ({
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    path,
  });

  const setCookie = (request: FastifyRequest, reply: FastifyReply, token: string) =>
    reply.setCookie(cookie, token, { ...cookieOptions(request), maxAge: lifetimeMs / 1000 });

  function cookieToken(request: FastifyRequest): string | undefined {
    const token = request.cookies[cookie];
    return token && TOKEN_FORMAT.test(token) ? token : undefined;
  }

  /** The live session of the token's hash, kept in the process when it may be. */
  async function find(db: Kysely<Database>, tokenHash: string, now: Date) {
    if (!config.keptAs) return config.find(db, tokenHash, now.toISOString());
    const kept = keptSessions<Session>(db);
    const entry = kept.get(tokenHash, now.getTime());
    if (entry) return entry;
    const generation = kept.generation;
    const found = await config.find(db, tokenHash, now.toISOString());
    if (!found?.session || found.expires_at === undefined) return found;
    const made = {
      ...config.keptAs(found.session),
      session: found.session,
      last_seen_at: found.last_seen_at,
      expiresMs: Date.parse(found.expires_at),
    };
    kept.keep(tokenHash, generation, made);
    return made;
  }

  async function lookUp(request: FastifyRequest, reply: FastifyReply): Promise<Session | undefined> {
    const token = cookieToken(request);
    if (!token) return undefined;
    const db = request.server.db;
    const tokenHash = hashToken(token);
    const now = new Date();
    const found = await find(db, tokenHash, now);
    if (!found) return undefined;
    if (now.getTime() - Date.parse(found.last_seen_at) >= touchAfterMs) {
      const expires = new Date(now.getTime() + lifetimeMs);
      const touch: RelayedWrite = {
        kind: 'touch',
        table: config.table,
        tokenHash,
        lastSeenAt: now.toISOString(),
        expiresAt: expires.toISOString(),
      };
      // A reading process leaves the write to the writer and goes on: the expiry is hours away.
      const relay = relayOf(db);
      if (relay) relay(touch);
      else await touchSession(db, touch);
      // The kept entry slides with it (other processes slide their own when they next look).
      if ('expiresMs' in found)
        Object.assign(found, { last_seen_at: now.toISOString(), expiresMs: expires.getTime() });
      setCookie(request, reply, token);
    }
    return found.session;
  }

  /** The session of this request, looked up once per request. */
  function load(request: FastifyRequest, reply: FastifyReply): Promise<Session | undefined> {
    let session = loaded.get(request);
    if (!session) {
      session = lookUp(request, reply);
      loaded.set(request, session);
    }
    return session;
  }

  return {
    load,

    /** The session of a call that the access hook has let through. */
    async required(request: FastifyRequest, reply: FastifyReply): Promise<Session> {
      const session = await load(request, reply);
      if (!session) throw new Refusal(MESSAGES.sessionEnded, 401);
      return session;
    },

    /** Opens a session with its own columns, ending the one this browser had, and sets the cookie. */
    async open(
      request: FastifyRequest,
      reply: FastifyReply,
      values: Omit<Insertable<Database[Table]>, Own>,
    ): Promise<void> {
      const now = new Date();
      const previous = cookieToken(request);
      const token = randomBytes(32).toString('base64url');
      await request.server.db.transaction().execute(async (trx) => {
        const db = rows(trx);
        if (previous) {
          await db.deleteFrom(table).where('token_hash', '=', hashToken(previous)).execute();
          if (config.keptAs) await sessionsChanged(trx, { token: hashToken(previous) });
        }
        await db.deleteFrom(table).where('expires_at', '<=', now.toISOString()).execute();
        await db
          .insertInto(table)
          .values({
            token_hash: hashToken(token),
            ...values,
            created_at: now.toISOString(),
            last_seen_at: now.toISOString(),
            expires_at: new Date(now.getTime() + lifetimeMs).toISOString(),
          })
          .execute();
      });
      loaded.delete(request);
      setCookie(request, reply, token);
    },

    /** Ends this browser's session and clears its cookie. */
    async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const token = cookieToken(request);
      if (token) {
        const db = request.server.db;
        await rows(db).deleteFrom(table).where('token_hash', '=', hashToken(token)).execute();
        if (config.keptAs) await sessionsChanged(db, { token: hashToken(token) });
      }
      loaded.delete(request);
      reply.clearCookie(cookie, cookieOptions(request));
    },
  };
}
