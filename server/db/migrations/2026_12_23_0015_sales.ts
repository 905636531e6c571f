import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Keys compare byte by byte on both databases (SQLite's BINARY), whatever PostgreSQL's locale.
  const key = pg ? sql`text collate "C"` : sql`text`;
  const time = pg ? sql`timestamptz` : sql`text`;
  // Whole rupiah; SQLite's integer is 64 bits already.
  const money = pg ? sql`bigint` : sql`integer`;
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();

  // The last invoice number of each owner's business day: taking the next one updates the row,
  // which holds it until the sale commits, so two checkouts never get the same number.
  await db.schema
    .createTable('invoice_sequences')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // yyyymmdd in the business time zone.
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('last', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('invoice_sequences_pk', ['owner_id', 'day'])
    .execute();

  await db.schema
    .createTable('sales')
    .addColumn('id', 'integer', id)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.references('stores.id'))
    // The employee who sold, once employees sign in; null for the owner.
    .addColumn('employee_id', 'integer', (c) => c.references('employees.id'))
    // The buyer of a credit sale.
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('invoice', key, (c) => c.notNull())
    // The business day (yyyymmdd) and that day's sequence the invoice number is made of.
    .addColumn('invoice_date', 'integer', (c) => c.notNull())
    .addColumn('invoice_seq', 'integer', (c) => c.notNull())
    // tunai, cashless or kontrabon.
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('goods_total', money, (c) => c.notNull())
    .addColumn('packing', money, (c) => c.notNull().defaultTo(0))
    .addColumn('shipping', money, (c) => c.notNull().defaultTo(0))
    .addColumn('discount', money, (c) => c.notNull().defaultTo(0))
    // goods_total + packing + shipping - discount, never below 0.
    .addColumn('amount_due', money, (c) => c.notNull())
    // What the buyer handed over.
    .addColumn('cash', money, (c) => c.notNull().defaultTo(0))
    .addColumn('card_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('trx_code', 'text', (c) => c.notNull().defaultTo(''))
    // The payment screen's key for one press: a retried post finds the sale it already made.
    .addColumn('idempotency_key', key)
    .addColumn('created_at', time, (c) => c.notNull())
    // Business month (yyyymm) of created_at: reports read an index, not a scan.
    .addColumn('ym', 'integer', (c) => c.notNull())
    // When the sale was paid: at once for cash and card, null for a credit sale until it is settled.
    .addColumn('paid_at', time)
    .execute();
  await db.schema
    .createIndex('sales_owner_invoice')
    .on('sales')
    .columns(['owner_id', 'invoice'])
    .unique()
    .execute();
  await db.schema
    .createIndex('sales_owner_idempotency')
    .on('sales')
    .columns(['owner_id', 'idempotency_key'])
    .unique()
    .where(sql.ref('idempotency_key'), 'is not', null)
    .execute();
  await db.schema.createIndex('sales_owner_month').on('sales').columns(['owner_id', 'ym']).execute();
  // The open credit sales: the dashboard counts them, receivables list them.
  await db.schema
    .createIndex('sales_owner_unpaid_credit')
    .on('sales')
    .columns(['owner_id', 'created_at'])
    .where(sql.ref('method'), '=', 'kontrabon')
    .where(sql.ref('paid_at'), 'is', null)
    .execute();

  await db.schema
    .createTable('sale_lines')
    .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.id').onDelete('cascade'))
    // Order of the cart.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    // As sold: a later change of the product does not change the sale.
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', money, (c) => c.notNull())
    .addColumn('hpp', money, (c) => c.notNull())
    .addColumn('qty', money, (c) => c.notNull())
    .addPrimaryKeyConstraint('sale_lines_pk', ['sale_id', 'position'])
    .execute();

  // Money received for credit sales: marking one paid, and later payments on receivables.
  await db.schema
    .createTable('sale_payments')
    .addColumn('id', 'integer', id)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sale_id', 'integer', (c) => c.references('sales.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('amount', money, (c) => c.notNull())
    .addColumn('paid_at', time, (c) => c.notNull())
    // Business month of paid_at.
    .addColumn('ym', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sale_payments_owner_month')
    .on('sale_payments')
    .columns(['owner_id', 'ym'])
    .execute();
  await db.schema.createIndex('sale_payments_sale').on('sale_payments').column('sale_id').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sale_payments').execute();
  await db.schema.dropTable('sale_lines').execute();
  await db.schema.dropTable('sales').execute();
  await db.schema.dropTable('invoice_sequences').execute();
}
