/*
 * Creates the tutorials table and its index, or drops them again, with id and time column types
 * chosen by the database's adapter.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // PostgreSQL needs the files table to exist first; deleting a cover's file keeps the tutorial
  // and nulls cover_file_id.
  await db.schema
    .createTable('tutorials')
    .addColumn('id', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    // An http(s) address of material outside the application.
    .addColumn('link', 'text', (c) => c.notNull())
    .addColumn('cover_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', pg ? sql`timestamptz` : sql`text`, (c) => c.notNull())
    .execute();
  // With active fixed, entries are already in sort_order; ties, such as rows left at the default
  // 0, have no set order.
  await db.schema
    .createIndex('tutorials_active_order')
    .on('tutorials')
    .columns(['active', 'sort_order'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table also drops its index.
  await db.schema.dropTable('tutorials').execute();
}
