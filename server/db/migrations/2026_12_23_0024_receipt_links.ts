import { type Kysely, PostgresAdapter, sql } from 'kysely';

// A link to one sale's receipt, sent to the customer. The link's token opens the receipt without a
// session, so only its SHA-256 is kept: a copy of the database opens no receipt. Withdrawing a
// link keeps its row (when, by whom it was made) and closes it.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const time = pg ? sql`timestamptz` : sql`text`;
  await db.schema
    .createTable('receipt_links')
    // SHA-256 of the token, hex.
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('withdrawn_at', time)
    .execute();
  // Withdrawing the links of a sale.
  await db.schema.createIndex('receipt_links_sale').on('receipt_links').column('sale_id').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('receipt_links').execute();
}
