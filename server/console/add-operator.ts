// Creating an operator from the command line: the first operator cannot be made in the console,
// which only an operator opens. No password is built in: it is typed (hidden) or given as a setting.
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { prepareAccount, storeAccount } from './accounts.ts';

export const OPERATOR_PASSWORD_SETTING = 'DAGAVO_OPERATOR_PASSWORD';
export const OPERATOR_USERNAME_SETTING = 'DAGAVO_OPERATOR_USERNAME';

/** Stores an operator account; refuses (Refusal) a bad or taken name or a bad password. */
export async function addOperator(
  db: Kysely<Database>,
  { username, password }: { username: string; password: string },
): Promise<number> {
  const account = await prepareAccount(db, { role: 'operator', username, password });
  return storeAccount(db, account, null);
}
