// Console sessions: the operator and the lenders' staff sign in with accounts of their own, and
// their sessions live in a table of their own under a cookie of their own, sent only to the
// console's calls. An owner's session therefore never opens a console call, nor a console
// session an owner's call. As for owners, the browser holds a random token and the database only
// its SHA-256.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ConsoleRole, Database } from '../db/types.ts';
import { MESSAGES, Refusal } from '../http/envelope.ts';

/** Where the console's calls live; the cookie goes nowhere else. */
export const CONSOLE_API = '/console/api';
export const CONSOLE_COOKIE = 'dagavo_console';
// A working day, sliding: the console reads identity documents, so an idle session ends sooner
// than an owner's phone session does.
const LIFETIME_MS = 12 * 3600_000;
const TOUCH_AFTER_MS = 10 * 60_000;
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

export interface ConsoleSession {
  accountId: number;
  role: ConsoleRole;
  username: string;
  lenderId: number | null;
  tokenHash: string;
}

const loaded = new WeakMap<FastifyRequest, Promise<ConsoleSession | undefined>>();

function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

function cookieOptions(request: FastifyRequest) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    path: CONSOLE_API,
  };
}

function cookieToken(request: FastifyRequest): string | undefined {
  const token = request.cookies[CONSOLE_COOKIE];
  return token && TOKEN_FORMAT.test(token) ? token : undefined;
}

// A disabled account, or a lender's account whose lender is disabled, opens nothing even if a
// session row were left behind.
function liveSession(db: Kysely<Database>, tokenHash: string, now: string) {
  return db
    .selectFrom('console_sessions')
    .innerJoin('console_accounts', 'console_accounts.id', 'console_sessions.account_id')
    .leftJoin('lenders', 'lenders.id', 'console_accounts.lender_id')
    .select([
      'console_accounts.id',
      'console_accounts.role',
      'console_accounts.username',
      'console_accounts.lender_id',
      'console_sessions.last_seen_at',
    ])
    .where('console_sessions.token_hash', '=', tokenHash)
    .where('console_sessions.expires_at', '>', now)
    .where('console_accounts.active', '=', 1)
    .where((eb) => eb.or([eb('console_accounts.lender_id', 'is', null), eb('lenders.active', '=', 1)]))
    .executeTakeFirst();
}

async function lookUp(request: FastifyRequest, reply: FastifyReply): Promise<ConsoleSession | undefined> {
  const token = cookieToken(request);
  if (!token) return undefined;
  const db = request.server.db;
  const tokenHash = hashToken(token);
  const now = new Date();
  const row = await liveSession(db, tokenHash, now.toISOString());
  if (!row) return undefined;
  if (now.getTime() - Date.parse(row.last_seen_at) >= TOUCH_AFTER_MS) {
    await db
      .updateTable('console_sessions')
      .set({
        last_seen_at: now.toISOString(),
        expires_at: new Date(now.getTime() + LIFETIME_MS).toISOString(),
      })
      .where('token_hash', '=', tokenHash)
      .execute();
    reply.setCookie(CONSOLE_COOKIE, token, { ...cookieOptions(request), maxAge: LIFETIME_MS / 1000 });
  }
  return {
    accountId: row.id,
    role: row.role,
    username: row.username,
    lenderId: row.lender_id,
    tokenHash,
  };
}

/** The console session of this request, looked up once per request. */
export function loadConsoleSession(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<ConsoleSession | undefined> {
  let session = loaded.get(request);
  if (!session) {
    session = lookUp(request, reply);
    loaded.set(request, session);
  }
  return session;
}

/** The session of a call that the access hook has let through. */
export async function consoleSession(request: FastifyRequest, reply: FastifyReply): Promise<ConsoleSession> {
  const session = await loadConsoleSession(request, reply);
  if (!session) throw new Refusal(MESSAGES.sessionEnded, 401);
  return session;
}

/** The lender of a lender's session that the access hook has let through. */
export async function sessionLenderId(request: FastifyRequest, reply: FastifyReply): Promise<number> {
  const { lenderId } = await consoleSession(request, reply);
  if (lenderId === null) throw new Refusal(MESSAGES.accessDenied, 403);
  return lenderId;
}

/** Opens a console session for the account, ending the one this browser had, and sets the cookie. */
export async function openConsoleSession(
  request: FastifyRequest,
  reply: FastifyReply,
  accountId: number,
): Promise<void> {
  const now = new Date();
  const previous = cookieToken(request);
  const token = randomBytes(32).toString('base64url');
  await request.server.db.transaction().execute(async (trx) => {
    if (previous)
      await trx.deleteFrom('console_sessions').where('token_hash', '=', hashToken(previous)).execute();
    await trx.deleteFrom('console_sessions').where('expires_at', '<=', now.toISOString()).execute();
    await trx
      .insertInto('console_sessions')
      .values({
        token_hash: hashToken(token),
        account_id: accountId,
        created_at: now.toISOString(),
        last_seen_at: now.toISOString(),
        expires_at: new Date(now.getTime() + LIFETIME_MS).toISOString(),
      })
      .execute();
  });
  loaded.delete(request);
  reply.setCookie(CONSOLE_COOKIE, token, { ...cookieOptions(request), maxAge: LIFETIME_MS / 1000 });
}

/** Ends this browser's console session and clears its cookie. */
export async function endConsoleSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = cookieToken(request);
  if (token)
    await request.server.db
      .deleteFrom('console_sessions')
      .where('token_hash', '=', hashToken(token))
      .execute();
  loaded.delete(request);
  reply.clearCookie(CONSOLE_COOKIE, cookieOptions(request));
}
