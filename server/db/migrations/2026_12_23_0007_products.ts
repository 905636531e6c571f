import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Keys compare byte by byte on both databases (SQLite's BINARY), whatever PostgreSQL's locale.
  const key = pg ? sql`text collate "C"` : sql`text`;
  const time = pg ? sql`timestamptz` : sql`text`;
  // Whole rupiah; SQLite's integer is 64 bits already.
  const money = pg ? sql`bigint` : sql`integer`;
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.references('product_categories.id').onDelete('set null'))
    .addColumn('picture_id', 'integer', (c) => c.references('gallery_pictures.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    // Lower-case name: the list's order and its search.
    .addColumn('name_key', key, (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stock_counted', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('stock', money, (c) => c.notNull().defaultTo(0))
    .addColumn('hpp', money, (c) => c.notNull())
    .addColumn('default_priced', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('price', money, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    // Set instead of deleting the row: sales keep pointing at what they sold.
    .addColumn('deleted_at', time)
    .execute();
  // The stock list: an owner's live products by name, whole or narrowed to one category. Partial
  // indexes, so that deleted products cost nothing to step over.
  await db.schema
    .createIndex('products_owner_list')
    .on('products')
    .columns(['owner_id', 'name_key', 'id'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  await db.schema
    .createIndex('products_owner_category_list')
    .on('products')
    .columns(['owner_id', 'category_id', 'name_key', 'id'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('products').execute();
}
