import type { Kysely } from 'kysely';
import { changed, writing } from '../db/cache.ts';
import { compiledOnce, type Value } from '../db/connection.ts';
import { containsPattern, keyLike } from '../db/like.ts';
import { locked, type RowLock } from '../db/locks.ts';
import { deleteLiveRow, updateLiveRow } from '../db/owned-rows.ts';
import type { Database, EmployeeUpdate, NewEmployee, NewStore, StoreUpdate } from '../db/types.ts';
import { sessionsChanged } from '../http/kept-sessions.ts';

type Db = Kysely<Database>;

/** What narrows the store and employee lists: the owner's live rows, one category (0: all), a name search. */
export interface ListFilter {
  ownerId: number;
  categoryId: number;
  find: string;
}

type PageNames = 'ownerId' | 'categoryId' | 'pattern' | 'size' | 'offset';
type PageValue = Value<PageNames>;
type PageQuery<Row> = (db: Db, values: Record<PageNames, unknown>) => Promise<Row[]>;

/**
 * A list's page query compiled once for each shape of its filter (with or without a category, with
 * or without a search): building a query costs about what running it does.
 */
function byShape<Row>(build: (category: boolean, find: boolean) => PageQuery<Row>) {
  const shapes = [build(false, false), build(false, true), build(true, false), build(true, true)];
  return (db: Db, filter: ListFilter, size: number, offset: number) =>
    shapes[(filter.categoryId > 0 ? 2 : 0) + (filter.find !== '' ? 1 : 0)](db, {
      ownerId: filter.ownerId,
      categoryId: filter.categoryId,
      pattern: filter.find !== '' ? containsPattern(filter.find) : undefined,
      size,
      offset,
    });
}

/** A page of the owner's live stores by name, then id. */
export const storePage = byShape((category, find) =>
  compiledOnce((db, value: PageValue) =>
    db
      .selectFrom('stores')
      .select(['id', 'code', 'name', 'category', 'address', 'photo_file_id'])
      .where('owner_id', '=', value('ownerId'))
      .where('deleted_at', 'is', null)
      .$if(category, (q) => q.where('store_category_id', '=', value('categoryId')))
      .$if(find, (q) => q.where(keyLike('name_key', value('pattern'))))
      .orderBy('name_key')
      .orderBy('id')
      .limit(value('size'))
      .offset(value('offset')),
  ),
);

const liveStores = compiledOnce((db, value: Value<'ownerId'>) =>
  db
    .selectFrom('stores')
    .select(['id', 'name'])
    .where('owner_id', '=', value('ownerId'))
    .where('deleted_at', 'is', null)
    .orderBy('name_key')
    .orderBy('id'),
);

/** Every live store of the owner by name, for the pickers. */
export function storesOf(db: Db, ownerId: number) {
  return liveStores(db, { ownerId });
}

/** A live store of the owner; `lock` holds it against a concurrent change until the transaction ends. */
export function findStore(db: Db, ownerId: number, id: number, lock?: RowLock) {
  const query = db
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
    .where('deleted_at', 'is', null);
  return locked(db, query, lock).executeTakeFirst();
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

// Each write of a store moves the owner's stores version on, in its transaction: the payment
// screen's store picker is kept on the phone by that version.
export function insertStore(db: Db, store: NewStore): Promise<number> {
  return writing(db, async (trx) => {
    const row = await trx.insertInto('stores').values(store).returning('id').executeTakeFirstOrThrow();
    await changed(trx, store.owner_id, 'stores');
    return row.id;
  });
}

/** Changes a live store of the owner; false when there is none of that id. */
export function updateStore(db: Db, ownerId: number, id: number, change: StoreUpdate) {
  return writing(db, async (trx) => {
    const updated = await updateLiveRow(trx, 'stores', ownerId, id, change);
    if (updated) await changed(trx, ownerId, 'stores');
    return updated;
  });
}

/** Marks a live store of the owner deleted; false when there is none of that id. */
export function deleteStore(db: Db, ownerId: number, id: number) {
  return writing(db, async (trx) => {
    const deleted = await deleteLiveRow(trx, 'stores', ownerId, id);
    if (deleted) await changed(trx, ownerId, 'stores');
    return deleted;
  });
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
export const employeePage = byShape((category, find) =>
  compiledOnce((db, value: PageValue) =>
    db
      .selectFrom('employees as e')
      .innerJoin('stores as s', 's.id', 'e.store_id')
      .select(['e.id', 'e.name', 'e.username', 'e.photo_file_id', 'e.active', 's.name as store_name'])
      .where('e.owner_id', '=', value('ownerId'))
      .where('e.deleted_at', 'is', null)
      .$if(category, (q) => q.where('e.employee_category_id', '=', value('categoryId')))
      .$if(find, (q) => q.where(keyLike('e.name_key', value('pattern'))))
      .orderBy('e.name_key')
      .orderBy('e.id')
      .limit(value('size'))
      .offset(value('offset')),
  ),
);

/** A live employee of the owner, without the password hash: nothing here ever answers it. */
export function findEmployee(db: Db, ownerId: number, id: number) {
  return db
    .selectFrom('employees')
    .select(['id', 'store_id', 'photo_file_id', 'name', 'phone', 'address', 'username', 'active'])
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
export async function updateEmployee(db: Db, ownerId: number, id: number, change: EmployeeUpdate) {
  const updated = await updateLiveRow(db, 'employees', ownerId, id, change);
  // The employee's sessions carry the name and open nothing once the employee is disabled.
  if (updated) await sessionsChanged(db, { employee: id });
  return updated;
}

/** Marks a live employee of the owner deleted; false when there is none of that id. */
export async function deleteEmployee(db: Db, ownerId: number, id: number) {
  const deleted = await deleteLiveRow(db, 'employees', ownerId, id);
  if (deleted) await sessionsChanged(db, { employee: id });
  return deleted;
}

export function findOrderNote(db: Db, ownerId: number, id: number) {
  return db
    .selectFrom('order_notes')
    .select(['title', 'content'])
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
}
