import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const key = pg ? sql`text collate "C"` : sql`text`;
  // The category panel of the receivables-by-customer list: the same shape as the other panels.
  await db.schema
    .createTable('receivable_categories')
    .addColumn('id', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', key, (c) => c.notNull())
    .addColumn('created_at', pg ? sql`timestamptz` : sql`text`, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('receivable_categories_owner_name')
    .on('receivable_categories')
    .columns(['owner_id', 'name_key'])
    .unique()
    .execute();
  // The category a customer's receivables are listed under; none by default.
  await db.schema
    .alterTable('customers')
    .addColumn('receivable_category_id', 'integer', (c) =>
      c.references('receivable_categories.id').onDelete('set null'),
    )
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customers').dropColumn('receivable_category_id').execute();
  await db.schema.dropTable('receivable_categories').execute();
}
