import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Keys compare byte by byte on both databases (SQLite's BINARY), whatever PostgreSQL's locale.
  const key = pg ? sql`text collate "C"` : sql`text`;
  // The product gallery is shared: every signed-in user sees every picture.
  await db.schema
    .createTable('gallery_pictures')
    .addColumn('id', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('file_id', 'text', (c) => c.notNull().references('files.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    // Lower-case name for the search.
    .addColumn('name_key', key, (c) => c.notNull())
    .addColumn('uploaded_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', pg ? sql`timestamptz` : sql`text`, (c) => c.notNull())
    .execute();
  // The gallery lists newest first.
  await db.schema
    .createIndex('gallery_pictures_newest')
    .on('gallery_pictures')
    .columns(['created_at desc', 'id desc'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('gallery_pictures').execute();
}
