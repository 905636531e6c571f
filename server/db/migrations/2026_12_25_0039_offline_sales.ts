import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Sales made on a phone without a network and sent later.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const key = pg ? sql`text collate "C"` : sql`text`;
  // The phone's own number of a sale made offline (OFF-<device>-<n>), kept beside its invoice so
  // either finds it; and why the sale's moment is the one it was received at, when it is.
  await db.schema.alterTable('sales').addColumn('local_number', key).execute();
  await db.schema.alterTable('sales').addColumn('time_note', 'text').execute();
  await db.schema
    .createIndex('sales_owner_local_number')
    .on('sales')
    .columns(['owner_id', 'local_number'])
    .where(sql.ref('local_number'), 'is not', null)
    .execute();
  // Products sold below their stock by offline sales, until the owner corrects them: the dashboard
  // counts them at every opening.
  await db.schema
    .createIndex('products_owner_negative_stock')
    .on('products')
    .column('owner_id')
    .where(sql.ref('stock'), '<', 0)
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('products_owner_negative_stock').execute();
  await db.schema.dropIndex('sales_owner_local_number').execute();
  await db.schema.alterTable('sales').dropColumn('time_note').execute();
  await db.schema.alterTable('sales').dropColumn('local_number').execute();
}
