import type { Kysely } from 'kysely';
import { changed, writing } from '../db/cache.ts';
import { compiledOnce, type Value } from '../db/connection.ts';
import { containsPattern, keyLike, textLike } from '../db/like.ts';
import { locked, type RowLock } from '../db/locks.ts';
import type { Database, NewCustomer } from '../db/types.ts';

type Db = Kysely<Database>;

function pageQuery(find: boolean) {
  return compiledOnce((db, value: Value<'ownerId' | 'pattern' | 'size' | 'offset'>) =>
    db
      .selectFrom('customers')
      .select(['id', 'name', 'hp'])
      .where('owner_id', '=', value('ownerId'))
      .$if(find, (q) =>
        q.where((eb) => eb.or([keyLike('name_key', value('pattern')), textLike('hp', value('pattern'))])),
      )
      .orderBy('name_key')
      .orderBy('id')
      .limit(value('size'))
      .offset(value('offset')),
  );
}

// Compiled once, with and without a search: building a query costs about what running it does.
const pageQueries = [pageQuery(false), pageQuery(true)];

/** A page of the owner's customers by name, then id: those whose name or number contains `find`. */
export function customerPage(db: Db, ownerId: number, find: string, size: number, offset: number) {
  const search = find !== '';
  return pageQueries[search ? 1 : 0](db, {
    ownerId,
    pattern: search ? containsPattern(find) : undefined,
    size,
    offset,
  });
}

const allOf = compiledOnce((db, value: Value<'ownerId'>) =>
  db
    .selectFrom('customers')
    .select(['id', 'name'])
    .where('owner_id', '=', value('ownerId'))
    .orderBy('name_key')
    .orderBy('id'),
);

/** Every customer of the owner by name, for the pickers. */
export function customersOf(db: Db, ownerId: number) {
  return allOf(db, { ownerId });
}

export function insertCustomer(db: Db, customer: NewCustomer): Promise<number> {
  return writing(db, async (trx) => {
    const row = await trx.insertInto('customers').values(customer).returning('id').executeTakeFirstOrThrow();
    await changed(trx, customer.owner_id, 'customers');
    return row.id;
  });
}

/** The owner's customer added by the press of that key, if any. */
export function customerOfKey(db: Db, ownerId: number, key: string) {
  return db
    .selectFrom('customers')
    .select(['id', 'name'])
    .where('owner_id', '=', ownerId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

/** The owner's customer; `lock` holds it against a concurrent sale until the transaction ends. */
export function findCustomer(db: Db, ownerId: number, id: number, lock?: RowLock) {
  const query = db
    .selectFrom('customers')
    .select(['id', 'name', 'hp'])
    .where('owner_id', '=', ownerId)
    .where('id', '=', id);
  return locked(db, query, lock).executeTakeFirst();
}

export function updateCustomer(
  db: Db,
  ownerId: number,
  id: number,
  change: { name: string; hp: string },
): Promise<boolean> {
  return writing(db, async (trx) => {
    const done = await trx
      .updateTable('customers')
      .set({ name: change.name, name_key: change.name.toLowerCase(), hp: change.hp })
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .executeTakeFirst();
    const updated = Number(done.numUpdatedRows) > 0;
    if (updated) await changed(trx, ownerId, 'customers');
    return updated;
  });
}

/** Whether any sale or payment names the customer. */
export async function customerInUse(db: Db, id: number): Promise<boolean> {
  const [sale, payment] = await Promise.all([
    db.selectFrom('sales').select('id').where('customer_id', '=', id).limit(1).executeTakeFirst(),
    db
      .selectFrom('receivable_payments')
      .select('id')
      .where('customer_id', '=', id)
      .limit(1)
      .executeTakeFirst(),
  ]);
  return sale !== undefined || payment !== undefined;
}

export function deleteCustomer(db: Db, ownerId: number, id: number): Promise<void> {
  return writing(db, async (trx) => {
    await trx.deleteFrom('customers').where('owner_id', '=', ownerId).where('id', '=', id).execute();
    await changed(trx, ownerId, 'customers');
  });
}
