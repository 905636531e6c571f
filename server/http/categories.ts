// The owner's categories of products, stores, employees and receivables: tables of one shape, read and
// written by the same queries.
import type { Kysely } from 'kysely';
import { stockChanged, writing } from '../db/cache.ts';
import { keyContains } from '../db/like.ts';
import { locked, type RowLock } from '../db/locks.ts';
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

/** The owner's category; `lock` holds it against a concurrent change until the transaction ends. */
export function findCategory(db: Db, table: CategoryTable, ownerId: number, id: number, lock?: RowLock) {
  const query = db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('id', '=', id)
    .where('owner_id', '=', ownerId);
  return locked(db, query, lock).executeTakeFirst();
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

/** Whether a live record (a product, store or employee not deleted, a customer) is filed under it. */
export async function categoryInUse(db: Db, table: CategoryTable, id: number): Promise<boolean> {
  const first = <Q extends { limit(n: number): { executeTakeFirst(): Promise<unknown> } }>(query: Q) =>
    query.limit(1).executeTakeFirst();
  let found: unknown;
  switch (table) {
    case 'product_categories':
      found = await first(
        db.selectFrom('products').select('id').where('category_id', '=', id).where('deleted_at', 'is', null),
      );
      break;
    case 'store_categories':
      found = await first(
        db
          .selectFrom('stores')
          .select('id')
          .where('store_category_id', '=', id)
          .where('deleted_at', 'is', null),
      );
      break;
    case 'employee_categories':
      found = await first(
        db
          .selectFrom('employees')
          .select('id')
          .where('employee_category_id', '=', id)
          .where('deleted_at', 'is', null),
      );
      break;
    case 'receivable_categories':
      found = await first(db.selectFrom('customers').select('id').where('receivable_category_id', '=', id));
      break;
  }
  return found !== undefined;
}

/** Renames the owner's category; false when it is not theirs. */
export async function renameCategory(
  db: Db,
  table: CategoryTable,
  ownerId: number,
  id: number,
  name: string,
): Promise<boolean> {
  return writing(db, async (trx) => {
    const done = await trx
      .updateTable(table)
      .set({ name, name_key: name.toLowerCase() })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    const renamed = Number(done.numUpdatedRows) > 0;
    // The stock list's rows name their category: a kept page of them goes with the rename.
    if (renamed && table === 'product_categories') await stockChanged(trx, ownerId);
    return renamed;
  });
}

/** Deletes the owner's category (a deleted record filed under it loses it: set null). */
export async function deleteCategory(
  db: Db,
  table: CategoryTable,
  ownerId: number,
  id: number,
): Promise<void> {
  await db.deleteFrom(table).where('id', '=', id).where('owner_id', '=', ownerId).execute();
}
