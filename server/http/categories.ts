// The owner's categories of products, stores, employees and receivables: tables of one shape, read and
// written by the same queries.
import type { Kysely } from 'kysely';
import { keyContains } from '../db/like.ts';
import type { Database } from '../db/types.ts';

type Db = Kysely<Database>;

export type CategoryTable =
  'product_categories' | 'store_categories' | 'employee_categories' | 'receivable_categories';

/** The owner's categories by name, those whose name contains `find`. */
export function categoriesOf(db: Db, table: CategoryTable, ownerId: number, find: string) {
  return db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('owner_id', '=', ownerId)
    .$if(find !== '', (q) => q.where(keyContains('name_key', find)))
    .orderBy('name_key')
    .execute();
}

export function findCategory(db: Db, table: CategoryTable, ownerId: number, id: number) {
  return db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
}

export async function categoryNameTaken(
  db: Db,
  table: CategoryTable,
  ownerId: number,
  nameKey: string,
): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertCategory(
  db: Db,
  table: CategoryTable,
  ownerId: number,
  name: string,
  now: string,
): Promise<number> {
  const row = await db
    .insertInto(table)
    .values({ owner_id: ownerId, name, name_key: name.toLowerCase(), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
