import { type Kysely, PostgresAdapter, sql } from 'kysely';

const TABLES = ['store_categories', 'employee_categories'] as const;

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Keys compare byte by byte on both databases (SQLite's BINARY), whatever PostgreSQL's locale.
  const key = pg ? sql`text collate "C"` : sql`text`;
  // The category panels of the store and the employee lists: the same shape as product categories.
  for (const table of TABLES) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) =>
        pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
      )
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      // The name in lower case: unique per owner, and the panel's order.
      .addColumn('name_key', key, (c) => c.notNull())
      .addColumn('created_at', pg ? sql`timestamptz` : sql`text`, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex(`${table}_owner_name`)
      .on(table)
      .columns(['owner_id', 'name_key'])
      .unique()
      .execute();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) await db.schema.dropTable(table).execute();
}
