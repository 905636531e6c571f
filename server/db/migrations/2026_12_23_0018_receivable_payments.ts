import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const time = pg ? sql`timestamptz` : sql`text`;
  const money = pg ? sql`bigint` : sql`integer`;
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();

  // A payment a customer made on what they owe, as the owner recorded it. It is applied to that
  // customer's credit sales as sale_payments rows pointing back here: those rows are the money in,
  // this row is what the owner typed (amount and note).
  await db.schema
    .createTable('receivable_payments')
    .addColumn('id', 'integer', id)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('amount', money, (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', time, (c) => c.notNull())
    // Business month (yyyymm) of paid_at.
    .addColumn('ym', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('receivable_payments_owner_month')
    .on('receivable_payments')
    .columns(['owner_id', 'ym'])
    .execute();
  await db.schema
    .createIndex('receivable_payments_customer')
    .on('receivable_payments')
    .column('customer_id')
    .execute();
  await db.schema
    .alterTable('sale_payments')
    .addColumn('receivable_payment_id', 'integer', (c) =>
      c.references('receivable_payments.id').onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('sale_payments_receivable_payment')
    .on('sale_payments')
    .column('receivable_payment_id')
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sale_payments_receivable_payment').execute();
  await db.schema.alterTable('sale_payments').dropColumn('receivable_payment_id').execute();
  await db.schema.dropTable('receivable_payments').execute();
}
