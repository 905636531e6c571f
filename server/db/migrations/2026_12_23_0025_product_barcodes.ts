import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // A scanned code compares byte by byte on both databases, whatever PostgreSQL's locale.
  const code = pg ? sql`text collate "C"` : sql`text`;
  await db.schema.alterTable('products').addColumn('barcode', code).execute();
  // One live product per code and owner; a deleted product gives its code back, and the index is
  // also the cashier's lookup of a scanned code.
  await db.schema
    .createIndex('products_owner_barcode')
    .on('products')
    .columns(['owner_id', 'barcode'])
    .unique()
    .where(sql<boolean>`barcode is not null and deleted_at is null`)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('products_owner_barcode').execute();
  await db.schema.alterTable('products').dropColumn('barcode').execute();
}
