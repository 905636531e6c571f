// Console sessions: the operator and the lenders' staff sign in with accounts of their own, and
// their sessions live in a table of their own under a cookie of their own, sent only to the
// console's calls. An owner's session therefore never opens a console call, nor a console
// session an owner's call. The mechanism is the owners' (token-sessions.ts).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ConsoleRole, Database } from '../db/types.ts';
import { CONSOLE_API } from '../http/calls.ts';
import { MESSAGES, Refusal } from '../http/envelope.ts';
import { tokenSessions } from '../http/token-sessions.ts';

export const CONSOLE_COOKIE = 'dagavo_console';

export interface ConsoleSession {
  accountId: number;
  role: ConsoleRole;
  username: string;
  lenderId: number | null;
  tokenHash: string;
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

const sessions = tokenSessions({
  table: 'console_sessions',
  cookie: CONSOLE_COOKIE,
  path: CONSOLE_API,
  // A working day, sliding: the console reads identity documents, so an idle session ends sooner
  // than an owner's phone session does.
  lifetimeMs: 12 * 3600_000,
  touchAfterMs: 10 * 60_000,
  async find(db, tokenHash, now) {
    const row = await liveSession(db, tokenHash, now);
    return (
      row && {
        last_seen_at: row.last_seen_at,
        session: {
          accountId: row.id,
          role: row.role,
          username: row.username,
          lenderId: row.lender_id,
          tokenHash,
        },
      }
    );
  },
});

/** The console session of this request, looked up once per request. */
export function loadConsoleSession(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<ConsoleSession | undefined> {
  return sessions.load(request, reply);
}

/** The session of a call that the access hook has let through. */
export function consoleSession(request: FastifyRequest, reply: FastifyReply): Promise<ConsoleSession> {
  return sessions.required(request, reply);
}

/** The lender of a lender's session that the access hook has let through. */
export async function sessionLenderId(request: FastifyRequest, reply: FastifyReply): Promise<number> {
  const { lenderId } = await consoleSession(request, reply);
  if (lenderId === null) throw new Refusal(MESSAGES.accessDenied, 403);
  return lenderId;
}

/** Opens a console session for the account, ending the one this browser had, and sets the cookie. */
export function openConsoleSession(
  request: FastifyRequest,
  reply: FastifyReply,
  accountId: number,
): Promise<void> {
  return sessions.open(request, reply, { account_id: accountId });
}

/** Ends this browser's console session and clears its cookie. */
export function endConsoleSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  return sessions.end(request, reply);
}
