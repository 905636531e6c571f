// Row locks for a check that a later write of another transaction could undo (a store deleted
// while an employee is added to it). PostgreSQL locks the rows read; SQLite has a single writer,
// so two such transactions cannot both commit on what they read, and the clause does not exist.
import { type Kysely, PostgresAdapter, type SelectQueryBuilder } from 'kysely';
import type { Database } from './types.ts';

export type RowLock = 'update' | 'share';

/** The query with the rows it reads locked until the transaction ends, where the database can. */
export function locked<DB, TB extends keyof DB, O>(
  db: Kysely<Database>,
  query: SelectQueryBuilder<DB, TB, O>,
  lock: RowLock | undefined,
): SelectQueryBuilder<DB, TB, O> {
  if (!lock || !(db.getExecutor().adapter instanceof PostgresAdapter)) return query;
  return lock === 'update' ? query.forUpdate() : query.forShare();
}
