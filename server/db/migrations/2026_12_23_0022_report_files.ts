import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  // The figures of a month sum paid sales by month and, for the statement, by day: this index holds
  // every value they read, so the sums never visit the table.
  await db.schema
    .createIndex('sales_owner_month_money')
    .on('sales')
    .columns(['owner_id', 'ym', 'method', 'invoice_date', 'amount_due'])
    .execute();

  // A monthly report file being prepared: polled by its random id, within its owner's records.
  await db.schema
    .createTable('report_jobs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Business month (yyyymm) the report is of.
    .addColumn('ym', 'integer', (c) => c.notNull())
    // 'running', 'finish' or 'failed'.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('report_jobs_owner').on('report_jobs').column('owner_id').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('report_jobs').execute();
  await db.schema.dropIndex('sales_owner_month_money').execute();
}
