import type { Kysely } from 'kysely';
import { keyContains } from '../db/like.ts';
import { deleteLiveRow, updateLiveRow } from '../db/owned-rows.ts';
import type { Database, EmployeeUpdate, NewEmployee, NewStore, StoreUpdate } from '../db/types.ts';

type Db = Kysely<Database>;

/** What narrows the store and employee lists: the owner's live rows, one category (0: all), a name search. */
export interface ListFilter {
  ownerId: number;
  categoryId: number;
  find: string;
}

/** A page of the owner's live stores by name, then id. */
export function storePage(db: Db, filter: ListFilter, size: number, offset: number) {
  return db
    .selectFrom('stores')
    .select(['id', 'code', 'name', 'category', 'address', 'photo_file_id'])
    .where('owner_id', '=', filter.ownerId)
    .where('deleted_at', 'is', null)
    .$if(filter.categoryId > 0, (q) => q.where('store_category_id', '=', filter.categoryId))
    .$if(filter.find !== '', (q) => q.where(keyContains('name_key', filter.find)))
    .orderBy('name_key')
    .orderBy('id')
    .limit(size)
    .offset(offset)
    .execute();
}

/** Every live store of the owner by name, for the pickers. */
export function storesOf(db: Db, ownerId: number) {
  return db
    .selectFrom('stores')
    .select(['id', 'name'])
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .orderBy('name_key')
    .orderBy('id')
    .execute();
}

export function findStore(db: Db, ownerId: number, id: number) {
  return db
    .selectFrom('stores')
    .select([
      'id',
      'photo_file_id',
      'owner_name',
      'name',
      'category',
      'jenis_usaha',
      'description',
      'phone',
      'address',
      'lokasi_kode',
      'lokasi_nama',
    ])
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** A live store by its public code: only what its public page shows. */
export function findPublicStore(db: Db, code: string) {
  return db
    .selectFrom('stores')
    .select(['name', 'category', 'jenis_usaha', 'description', 'phone', 'address', 'photo_file_id'])
    .where('code', '=', code)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function insertStore(db: Db, store: NewStore): Promise<number> {
  const row = await db.insertInto('stores').values(store).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Changes a live store of the owner; false when there is none of that id. */
export function updateStore(db: Db, ownerId: number, id: number, change: StoreUpdate) {
  return updateLiveRow(db, 'stores', ownerId, id, change);
}

/** Marks a live store of the owner deleted; false when there is none of that id. */
export function deleteStore(db: Db, ownerId: number, id: number) {
  return deleteLiveRow(db, 'stores', ownerId, id);
}

export async function storeHasEmployees(db: Db, storeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('employees')
    .select('id')
    .where('store_id', '=', storeId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** A page of the owner's live employees by name, then id, with their store's name. */
export function employeePage(db: Db, filter: ListFilter, size: number, offset: number) {
  return db
    .selectFrom('employees as e')
    .innerJoin('stores as s', 's.id', 'e.store_id')
    .select(['e.id', 'e.name', 'e.username', 'e.photo_file_id', 's.name as store_name'])
    .where('e.owner_id', '=', filter.ownerId)
    .where('e.deleted_at', 'is', null)
    .$if(filter.categoryId > 0, (q) => q.where('e.employee_category_id', '=', filter.categoryId))
    .$if(filter.find !== '', (q) => q.where(keyContains('e.name_key', filter.find)))
    .orderBy('e.name_key')
    .orderBy('e.id')
    .limit(size)
    .offset(offset)
    .execute();
}

/** A live employee of the owner, without the password hash: nothing here ever answers it. */
export function findEmployee(db: Db, ownerId: number, id: number) {
  return db
    .selectFrom('employees')
    .select(['id', 'store_id', 'photo_file_id', 'name', 'phone', 'address', 'username'])
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Whether another employee (of any owner, deleted ones included) has the user name. */
export async function usernameTaken(db: Db, username: string, exceptId?: number): Promise<boolean> {
  const row = await db
    .selectFrom('employees')
    .select('id')
    .where('username', '=', username)
    .$if(exceptId !== undefined, (q) => q.where('id', '!=', exceptId ?? 0))
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertEmployee(db: Db, employee: NewEmployee): Promise<number> {
  const row = await db.insertInto('employees').values(employee).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Changes a live employee of the owner; false when there is none of that id. */
export function updateEmployee(db: Db, ownerId: number, id: number, change: EmployeeUpdate) {
  return updateLiveRow(db, 'employees', ownerId, id, change);
}

/** Marks a live employee of the owner deleted; false when there is none of that id. */
export function deleteEmployee(db: Db, ownerId: number, id: number) {
  return deleteLiveRow(db, 'employees', ownerId, id);
}

export function findOrderNote(db: Db, ownerId: number, id: number) {
  return db
    .selectFrom('order_notes')
    .select(['title', 'content'])
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
}
