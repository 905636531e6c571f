import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const time = pg ? sql`timestamptz` : sql`text`;
  const money = pg ? sql`bigint` : sql`integer`;
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();

  // Income and expenses the owner books by hand, apart from sales.
  await db.schema
    .createTable('book_entries')
    .addColumn('id', 'integer', id)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    // 'pemasukan' (money in) or 'pengeluaran' (money out).
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', money, (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    // Business month (yyyymm) of created_at.
    .addColumn('ym', 'integer', (c) => c.notNull())
    .addCheckConstraint('book_entries_kind', sql`kind in ('pemasukan', 'pengeluaran')`)
    .addCheckConstraint('book_entries_amount', sql`amount > 0`)
    .execute();
  await db.schema
    .createIndex('book_entries_owner_month')
    .on('book_entries')
    .columns(['owner_id', 'ym', 'kind'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('book_entries').execute();
}
