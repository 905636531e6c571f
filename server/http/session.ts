// The owners' and their employees' sessions (the mechanism: token-sessions.ts), and the guards
// every owner call goes through.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { compiledOnce, type Value } from '../db/connection.ts';
import type { Database } from '../db/types.ts';
import { MESSAGES, Refusal } from './envelope.ts';
import { sessionsChanged } from './kept-sessions.ts';
import { tokenSessions } from './token-sessions.ts';

export const SESSION_COOKIE = 'dagavo_session';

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
      'sessions.expires_at',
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

const sessions = tokenSessions({
  table: 'sessions',
  cookie: SESSION_COOKIE,
  path: '/',
  lifetimeMs: 30 * 24 * 3600_000,
  touchAfterMs: 3600_000,
  async find(db, tokenHash, now) {
    const [row] = await liveSession(db, { tokenHash, now });
    return (
      row && {
        last_seen_at: row.last_seen_at,
        expires_at: row.expires_at,
        session: sessionOf(row, tokenHash),
      }
    );
  },
  keptAs: (session) => ({ owner: session.userId, employee: session.employeeId }),
});

function sessionOf(
  row: Awaited<ReturnType<typeof liveSession>>[number],
  tokenHash: string,
): SessionUser | undefined {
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
  return sessions.load(request, reply);
}

/** The session of a call that the access hook has let through. */
export function sessionUser(request: FastifyRequest, reply: FastifyReply): Promise<SessionUser> {
  return sessions.required(request, reply);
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
export function openSession(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  employee?: SigningInEmployee,
): Promise<void> {
  return sessions.open(request, reply, {
    user_id: userId,
    role: employee ? 'employee' : 'owner',
    employee_id: employee?.id ?? null,
    store_id: employee?.storeId ?? null,
  });
}

/** Ends this browser's session and clears its cookie. */
export function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  return sessions.end(request, reply);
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
  await sessionsChanged(db, { owner: userId });
}

/** Ends every session of the employee (disabled, deleted, or given a new password). */
export async function endEmployeeSessions(db: Kysely<Database>, employeeId: number): Promise<void> {
  await db.deleteFrom('sessions').where('employee_id', '=', employeeId).execute();
  await sessionsChanged(db, { employee: employeeId });
}

/** The employee now sells for another store: their sessions follow. */
export async function moveEmployeeSessions(
  db: Kysely<Database>,
  employeeId: number,
  storeId: number,
): Promise<void> {
  await db.updateTable('sessions').set({ store_id: storeId }).where('employee_id', '=', employeeId).execute();
  await sessionsChanged(db, { employee: employeeId });
}
