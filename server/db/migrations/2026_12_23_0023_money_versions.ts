import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  // The newest money record of an owner, read in one index step: the reports keep what they summed
  // until one of these changes.
  for (const table of ['sales', 'sale_payments', 'book_entries']) {
    await db.schema.createIndex(`${table}_owner_newest`).on(table).columns(['owner_id', 'id']).execute();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['sales', 'sale_payments', 'book_entries']) {
    await db.schema.dropIndex(`${table}_owner_newest`).execute();
  }
}
