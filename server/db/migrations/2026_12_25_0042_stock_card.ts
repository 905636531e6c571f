import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// The stock card: every change of a product's stock as a row with its reason and the stock it left,
// and the stock below which the owner wants to be told ("Stok Minimum").
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const time = pg ? sql`timestamptz` : sql`text`;
  const money = pg ? sql`bigint` : sql`integer`;
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();

  // Null: the owner is not told about this product's stock.
  await db.schema.alterTable('products').addColumn('min_stock', money).execute();
  await db.schema
    .createIndex('products_owner_min_stock')
    .on('products')
    .column('owner_id')
    .where(sql.ref('min_stock'), 'is not', null)
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();

  await db.schema
    .createTable('stock_moves')
    .addColumn('id', 'integer', id)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    // awal (the stock when the card began), baru, ubah (the editor), jual, offline, batal, retur,
    // masuk (a restock), opname (a stock count's correction).
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('change', money, (c) => c.notNull())
    // The product's stock once this change was made.
    .addColumn('stock', money, (c) => c.notNull())
    // The sale it came with.
    .addColumn('invoice', 'text')
    // Who made it, as named then.
    .addColumn('by_name', 'text', (c) => c.notNull().defaultTo(''))
    // A restock's purchase price per unit; a count's HPP then.
    .addColumn('unit_cost', money)
    .addColumn('supplier', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('stock_moves_product_newest')
    .on('stock_moves')
    .columns(['product_id', 'id'])
    .execute();

  // History begins now: each counted product's card opens with the stock it holds.
  const now = new Date().toISOString();
  await sql`insert into stock_moves (owner_id, product_id, reason, change, stock, created_at)
    select owner_id, id, 'awal', stock, stock, ${now} from products where stock_counted = 1`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stock_moves').execute();
  await db.schema.dropIndex('products_owner_min_stock').execute();
  await db.schema.alterTable('products').dropColumn('min_stock').execute();
}
