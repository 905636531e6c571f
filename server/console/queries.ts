// Console accounts and sessions, lenders as the operator manages them, and the owners' reset codes.
import type { Kysely } from 'kysely';
import type { ConsoleRole, Database } from '../db/types.ts';

type Db = Kysely<Database>;

/** The account that signs in with the name, with whether it may open a session now. */
export function findAccountByUsername(db: Db, username: string) {
  return db
    .selectFrom('console_accounts')
    .leftJoin('lenders', 'lenders.id', 'console_accounts.lender_id')
    .select([
      'console_accounts.id',
      'console_accounts.role',
      'console_accounts.username',
      'console_accounts.password_hash',
      'console_accounts.active',
      'lenders.active as lender_active',
    ])
    .where('console_accounts.username', '=', username)
    .executeTakeFirst();
}

export async function insertAccount(
  db: Db,
  account: { role: ConsoleRole; username: string; passwordHash: string; lenderId: number | null },
): Promise<number> {
  const row = await db
    .insertInto('console_accounts')
    .values({
      role: account.role,
      username: account.username,
      password_hash: account.passwordHash,
      lender_id: account.lenderId,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function usernameTaken(db: Db, username: string): Promise<boolean> {
  const row = await db
    .selectFrom('console_accounts')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirst();
  return row !== undefined;
}

/** The console's header line: the account and, for a lender's, its lender. */
export function accountSummary(db: Db, accountId: number) {
  return db
    .selectFrom('console_accounts')
    .leftJoin('lenders', 'lenders.id', 'console_accounts.lender_id')
    .select([
      'console_accounts.role',
      'console_accounts.username',
      'lenders.instansi',
      'lenders.nama_instansi',
    ])
    .where('console_accounts.id', '=', accountId)
    .executeTakeFirst();
}

/** Every lender with the account that signs in for it, newest first. */
export function lendersWithAccounts(db: Db) {
  return db
    .selectFrom('lenders')
    .leftJoin('console_accounts', 'console_accounts.lender_id', 'lenders.id')
    .select([
      'lenders.id',
      'lenders.instansi',
      'lenders.nama_instansi',
      'lenders.active',
      'lenders.created_at',
      'console_accounts.username',
    ])
    .orderBy('lenders.id', 'desc')
    .execute();
}

/** Enables or disables the accounts of a lender's staff. */
export async function setLenderAccountsActive(db: Db, lenderId: number, active: boolean): Promise<void> {
  await db
    .updateTable('console_accounts')
    .set({ active: active ? 1 : 0 })
    .where('lender_id', '=', lenderId)
    .execute();
}

/** Ends every console session of the lender's staff. */
export async function endLenderSessions(db: Db, lenderId: number): Promise<void> {
  await db
    .deleteFrom('console_sessions')
    .where(
      'account_id',
      'in',
      db.selectFrom('console_accounts').select('id').where('lender_id', '=', lenderId),
    )
    .execute();
}

/** The owner who signs in with the number. */
export function findOwnerByHp(db: Db, hp: string) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'hp', 'created_at'])
    .where('hp', '=', hp)
    .executeTakeFirst();
}

export function findOwner(db: Db, userId: number) {
  return db.selectFrom('users').select(['id', 'name', 'hp']).where('id', '=', userId).executeTakeFirst();
}

/** Gives the owner a new reset code; any earlier code of the owner stops working. */
export async function replaceResetCode(
  db: Db,
  code: { userId: number; codeHash: string; issuedBy: number; now: Date; expiresAt: Date },
): Promise<void> {
  await db.deleteFrom('password_reset_codes').where('user_id', '=', code.userId).execute();
  await db
    .insertInto('password_reset_codes')
    .values({
      user_id: code.userId,
      code_hash: code.codeHash,
      issued_by: code.issuedBy,
      created_at: code.now.toISOString(),
      expires_at: code.expiresAt.toISOString(),
    })
    .execute();
}

/** The owner's code that may still be used. */
export function liveResetCode(db: Db, userId: number, now: Date) {
  return db
    .selectFrom('password_reset_codes')
    .select(['id', 'code_hash'])
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

/** Marks the code used, once: false when another reset used it first or it expired meanwhile. */
export async function useResetCode(db: Db, codeId: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
