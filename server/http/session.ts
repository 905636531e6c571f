// Server sessions: the browser holds a random token in an HttpOnly cookie, the database only its
// SHA-256, so a copy of the database opens no session. The token changes at every sign-in.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { compiledOnce, type Value } from '../db/connection.ts';
import type { Database } from '../db/types.ts';
import { MESSAGES, Refusal } from './envelope.ts';

export const SESSION_COOKIE = 'dagavo_session';
const LIFETIME_MS = 30 * 24 * 3600_000;
// Extending the expiry on every call would write on every call; once an hour is enough to slide.
const TOUCH_AFTER_MS = 3600_000;
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/**
 * The signed-in person. An employee's session always names the employee and their store, so a call
 * that narrows on the role cannot meet an employee without one.
 */
export type SessionUser = {
  /** The owner, also in an employee's session: owner-scoped calls read the owner's records. */
  userId: number;
  /** The signed-in person's name (the owner's or the employee's), read with the session. */
  name: string;
  tokenHash: string;
} & (
  | { role: 'owner'; employeeId: null; storeId: null }
  /** Who the employee is and the store they sell for. */
  | { role: 'employee'; employeeId: number; storeId: number }
);

const loaded = new WeakMap<FastifyRequest, Promise<SessionUser | undefined>>();

// Every call hashes its cookie's token; the one-shot form spares a Hash object each time.
function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

function setCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    path: '/',
    maxAge: LIFETIME_MS / 1000,
  });
}

function cookieToken(request: FastifyRequest): string | undefined {
  const token = request.cookies[SESSION_COOKIE];
  return token && TOKEN_FORMAT.test(token) ? token : undefined;
}

// Every call but sign-in runs it first. An employee's session opens nothing once the employee is
// disabled or deleted, even if its row were left behind.
const liveSession = compiledOnce((db, value: Value<'tokenHash' | 'now'>) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('employees', 'employees.id', 'sessions.employee_id')
    .select([
      'sessions.user_id',
      'sessions.role',
      'sessions.employee_id',
      'sessions.store_id',
      'sessions.last_seen_at',
      'users.name',
      'employees.name as employee_name',
    ])
    .where('sessions.token_hash', '=', value('tokenHash'))
    .where('sessions.expires_at', '>', value('now'))
    .where((eb) =>
      eb.or([
        eb.and([eb('sessions.role', '=', 'owner'), eb('sessions.employee_id', 'is', null)]),
        eb.and([
          eb('sessions.role', '=', 'employee'),
          eb('employees.owner_id', '=', eb.ref('sessions.user_id')),
          eb('employees.active', '=', 1),
          eb('employees.deleted_at', 'is', null),
        ]),
      ]),
    ),
);

async function lookUp(
  db: Kysely<Database>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SessionUser | undefined> {
  const token = cookieToken(request);
  if (!token) return undefined;
  const tokenHash = hashToken(token);
  const now = new Date();
  const [row] = await liveSession(db, { tokenHash, now: now.toISOString() });
  if (!row) return undefined;
  if (now.getTime() - Date.parse(row.last_seen_at) >= TOUCH_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({
        last_seen_at: now.toISOString(),
        expires_at: new Date(now.getTime() + LIFETIME_MS).toISOString(),
      })
      .where('token_hash', '=', tokenHash)
      .execute();
    setCookie(request, reply, token);
  }
  const person = { userId: row.user_id, tokenHash };
  if (row.role === 'owner')
    return { ...person, name: row.name, role: row.role, employeeId: null, storeId: null };
  // An employee's session without its employee or store opens nothing.
  if (row.employee_id === null || row.store_id === null) return undefined;
  return {
    ...person,
    name: row.employee_name ?? '',
    role: row.role,
    employeeId: row.employee_id,
    storeId: row.store_id,
  };
}

/** The signed-in user of this request, looked up once per request. */
export function loadSession(request: FastifyRequest, reply: FastifyReply): Promise<SessionUser | undefined> {
  let session = loaded.get(request);
  if (!session) {
    session = lookUp(request.server.db, request, reply);
    loaded.set(request, session);
  }
  return session;
}

/** The session of a call that the access hook has let through. */
export async function sessionUser(request: FastifyRequest, reply: FastifyReply): Promise<SessionUser> {
  const session = await loadSession(request, reply);
  if (!session) throw new Refusal(MESSAGES.sessionEnded, 401);
  return session;
}

/** The session's user id, for a call that the access hook has let through. */
export async function sessionUserId(request: FastifyRequest, reply: FastifyReply): Promise<number> {
  return (await sessionUser(request, reply)).userId;
}

/** The session of a call whose path names a user id, which must be the session's own; else 403. */
export async function ownUser(
  request: FastifyRequest,
  reply: FastifyReply,
  pathUserId: string,
): Promise<SessionUser> {
  const session = await sessionUser(request, reply);
  if (pathUserId !== String(session.userId)) throw new Refusal(MESSAGES.accessDenied, 403);
  return session;
}

/** The user id of a call's path, which must be the session's own; else 403. */
export async function ownUserId(
  request: FastifyRequest,
  reply: FastifyReply,
  pathUserId: string,
): Promise<number> {
  return (await ownUser(request, reply, pathUserId)).userId;
}

/** An employee signing in: who, and the store they sell for. */
export interface SigningInEmployee {
  id: number;
  storeId: number;
}

/**
 * Opens a session for the owner, or for one of the owner's employees, ending the one this browser
 * had, and sets the cookie.
 */
export async function openSession(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  employee?: SigningInEmployee,
): Promise<void> {
  const db = request.server.db;
  const now = new Date();
  const previous = cookieToken(request);
  const token = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    if (previous) await trx.deleteFrom('sessions').where('token_hash', '=', hashToken(previous)).execute();
    await trx.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        role: employee ? 'employee' : 'owner',
        employee_id: employee?.id ?? null,
        store_id: employee?.storeId ?? null,
        created_at: now.toISOString(),
        last_seen_at: now.toISOString(),
        expires_at: new Date(now.getTime() + LIFETIME_MS).toISOString(),
      })
      .execute();
  });
  loaded.delete(request);
  setCookie(request, reply, token);
}

/** Ends this browser's session and clears its cookie. */
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = cookieToken(request);
  if (token)
    await request.server.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  loaded.delete(request);
  reply.clearCookie(SESSION_COOKIE, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}

/**
 * Ends every session of the owner but the one whose token hash is kept (after a password change).
 * The employees' sessions stay: they signed in with their own passwords.
 */
export async function endOtherSessions(
  db: Kysely<Database>,
  userId: number,
  keepTokenHash: string,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('role', '=', 'owner')
    .where('token_hash', '!=', keepTokenHash)
    .execute();
}

/** Ends every session of the employee (disabled, deleted, or given a new password). */
export async function endEmployeeSessions(db: Kysely<Database>, employeeId: number): Promise<void> {
  await db.deleteFrom('sessions').where('employee_id', '=', employeeId).execute();
}

/** The employee now sells for another store: their sessions follow. */
export async function moveEmployeeSessions(
  db: Kysely<Database>,
  employeeId: number,
  storeId: number,
): Promise<void> {
  await db.updateTable('sessions').set({ store_id: storeId }).where('employee_id', '=', employeeId).execute();
}
