import type { Kysely } from 'kysely';
import { keyContains, textContains } from '../db/like.ts';
import type { Database, NewCustomer } from '../db/types.ts';

type Db = Kysely<Database>;

/** A page of the owner's customers by name, then id: those whose name or number contains `find`. */
export function customerPage(db: Db, ownerId: number, find: string, size: number, offset: number) {
  return db
    .selectFrom('customers')
    .select(['id', 'name', 'hp'])
    .where('owner_id', '=', ownerId)
    .$if(find !== '', (q) =>
      q.where((eb) => eb.or([keyContains('name_key', find), textContains('hp', find)])),
    )
    .orderBy('name_key')
    .orderBy('id')
    .limit(size)
    .offset(offset)
    .execute();
}

/** Every customer of the owner by name, for the pickers. */
export function customersOf(db: Db, ownerId: number) {
  return db
    .selectFrom('customers')
    .select(['id', 'name'])
    .where('owner_id', '=', ownerId)
    .orderBy('name_key')
    .orderBy('id')
    .execute();
}

export async function insertCustomer(db: Db, customer: NewCustomer): Promise<number> {
  const row = await db.insertInto('customers').values(customer).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
