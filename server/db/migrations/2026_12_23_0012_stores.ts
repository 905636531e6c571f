import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Keys compare byte by byte on both databases (SQLite's BINARY), whatever PostgreSQL's locale.
  const key = pg ? sql`text collate "C"` : sql`text`;
  const time = pg ? sql`timestamptz` : sql`text`;
  await db.schema
    .createTable('stores')
    .addColumn('id', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Random and unguessable, assigned once: the address of the store's public page (its QR code).
    .addColumn('code', key, (c) => c.notNull().unique())
    .addColumn('store_category_id', 'integer', (c) =>
      c.references('store_categories.id').onDelete('set null'),
    )
    .addColumn('photo_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('owner_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull())
    // Lower-case name: the list's and the pickers' order, and the search.
    .addColumn('name_key', key, (c) => c.notNull())
    // "Barang", "Jasa" or "Barang & Jasa".
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('jenis_usaha', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lokasi_kode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lokasi_nama', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    // Set instead of deleting the row: sales and bookkeeping entries keep their store.
    .addColumn('deleted_at', time)
    .execute();
  // The store list and pickers, whole or narrowed to one category; deleted stores cost nothing.
  await db.schema
    .createIndex('stores_owner_list')
    .on('stores')
    .columns(['owner_id', 'name_key', 'id'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  await db.schema
    .createIndex('stores_owner_category_list')
    .on('stores')
    .columns(['owner_id', 'store_category_id', 'name_key', 'id'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stores').execute();
}
