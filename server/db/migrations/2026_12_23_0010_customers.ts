import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Keys compare byte by byte on both databases (SQLite's BINARY), whatever PostgreSQL's locale.
  const key = pg ? sql`text collate "C"` : sql`text`;
  await db.schema
    .createTable('customers')
    .addColumn('id', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    // Lower-case name: the list's and the pickers' order, and the search.
    .addColumn('name_key', key, (c) => c.notNull())
    // As typed: a customer's number is a contact, not an account.
    .addColumn('hp', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', pg ? sql`timestamptz` : sql`text`, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('customers_owner_list')
    .on('customers')
    .columns(['owner_id', 'name_key', 'id'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('customers').execute();
}
