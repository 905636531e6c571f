// Console account names and creation, shared by the operator's calls, the command line and the
// demo seed.
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.ts';
import type { ConsoleRole, Database } from '../db/types.ts';
import { Refusal } from '../http/envelope.ts';
import { checkNewPassword, hashPassword } from '../http/passwords.ts';
import { insertAccount, usernameTaken } from './queries.ts';

const USERNAME = /^[a-z0-9._-]{3,32}$/;
export const USERNAME_TAKEN = 'Nama pengguna sudah dipakai';

/** The name an account signs in with, in lower case; refused unless 3-32 letters, digits or ._- */
function readUsername(typed: string): string {
  const username = typed.trim().toLowerCase();
  if (username === '') throw new Refusal('Nama pengguna tidak boleh kosong');
  if (!USERNAME.test(username))
    throw new Refusal('Nama pengguna 3-32 karakter: huruf, angka, titik, garis bawah atau tanda hubung');
  return username;
}

/**
 * The account name as it will be stored; refused when malformed or already taken. The command line
 * asks this before the password, so that nobody types a password twice for a name that cannot be had.
 */
export async function availableUsername(db: Kysely<Database>, typed: string): Promise<string> {
  const username = readUsername(typed);
  if (await usernameTaken(db, username)) throw new Refusal(USERNAME_TAKEN);
  return username;
}

export interface PreparedAccount {
  role: ConsoleRole;
  username: string;
  passwordHash: string;
}

/**
 * Checks the name and the password and hashes the password, before any transaction opens (a hash
 * takes a while, and a SQLite transaction holds the only connection).
 */
export async function prepareAccount(
  db: Kysely<Database>,
  account: { role: ConsoleRole; username: string; password: string },
): Promise<PreparedAccount> {
  const username = readUsername(account.username);
  checkNewPassword(account.password);
  if (await usernameTaken(db, username)) throw new Refusal(USERNAME_TAKEN);
  return { role: account.role, username, passwordHash: await hashPassword(account.password) };
}

/** Stores a prepared account; a name taken meanwhile is refused with USERNAME_TAKEN. */
export async function storeAccount(
  db: Kysely<Database>,
  account: PreparedAccount,
  lenderId: number | null,
): Promise<number> {
  try {
    return await insertAccount(db, { ...account, lenderId });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(USERNAME_TAKEN);
    throw error;
  }
}
