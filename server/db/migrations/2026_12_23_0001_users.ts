import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('hp', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('referal', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lokasi_usaha', 'text', (c) => c.notNull().defaultTo(''))
    // No foreign key: files name their owner, and the two tables cannot reference each other on
    // SQLite without a table rebuild.
    .addColumn('photo_file_id', 'text')
    .addColumn('created_at', pg ? sql`timestamptz` : 'text', (c) => c.notNull())
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('users').execute();
}
