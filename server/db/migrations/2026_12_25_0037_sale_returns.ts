import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// Undoing a sale: a void takes back the whole of what is left of it, a return some pieces of its
// lines. Each is a row of sale_returns, booked in the month it was made: the money it paid back is
// money out then, and the months before it stay as they were.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const key = pg ? sql`text collate "C"` : sql`text`;
  const time = pg ? sql`timestamptz` : sql`text`;
  const money = pg ? sql`bigint` : sql`integer`;
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();

  await db.schema
    .alterTable('sales')
    // Set when voided: the sale stays listed, marked, and counts in no figure from then on.
    .addColumn('voided_at', time)
    .execute();
  // What the returns (and a void) took off the amount due, and what they paid back of what had
  // been received: kept on the sale so that what it still brings in or owes is read from its row.
  await db.schema
    .alterTable('sales')
    .addColumn('returned', money, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('sales')
    .addColumn('refunded', money, (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('sale_returns')
    .addColumn('id', 'integer', id)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.id').onDelete('cascade'))
    // batal (the whole sale voided) or retur (some pieces returned).
    .addColumn('kind', 'text', (c) => c.notNull())
    // Taken off the sale's amount due.
    .addColumn('value', money, (c) => c.notNull())
    // Paid back to the buyer: money out.
    .addColumn('amount', money, (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    // Who did it, as named then.
    .addColumn('by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    // Business month of created_at.
    .addColumn('ym', 'integer', (c) => c.notNull())
    // The screen's key for one press: a post sent again finds the return it made.
    .addColumn('idempotency_key', key)
    .execute();
  await db.schema
    .createIndex('sale_returns_owner_month')
    .on('sale_returns')
    .columns(['owner_id', 'ym'])
    .execute();
  await db.schema
    .createIndex('sale_returns_owner_newest')
    .on('sale_returns')
    .columns(['owner_id', 'id'])
    .execute();
  await db.schema.createIndex('sale_returns_sale').on('sale_returns').column('sale_id').execute();
  await db.schema
    .createIndex('sale_returns_owner_idempotency')
    .on('sale_returns')
    .columns(['owner_id', 'idempotency_key'])
    .unique()
    .where(sql.ref('idempotency_key'), 'is not', null)
    .execute();

  // The pieces each return took back, by the sale's line.
  await db.schema
    .createTable('sale_return_lines')
    .addColumn('return_id', 'integer', (c) => c.notNull().references('sale_returns.id').onDelete('cascade'))
    .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('qty', money, (c) => c.notNull())
    .addPrimaryKeyConstraint('sale_return_lines_pk', ['return_id', 'position'])
    .execute();
  await db.schema.createIndex('sale_return_lines_sale').on('sale_return_lines').column('sale_id').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sale_return_lines').execute();
  await db.schema.dropTable('sale_returns').execute();
  await db.schema.alterTable('sales').dropColumn('refunded').execute();
  await db.schema.alterTable('sales').dropColumn('returned').execute();
  await db.schema.alterTable('sales').dropColumn('voided_at').execute();
}
