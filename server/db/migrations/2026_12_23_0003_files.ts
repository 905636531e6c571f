/*
 * Creates the table that holds files whole, their bytes in the row beside type and size. A file
 * may have no owner; one that has an owner is deleted with that user.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // `owner_id` may be null, and the cascade passes such rows by. `private` is 0 unless the insert
  // says otherwise.
  await db.schema
    .createTable('files')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('data', pg ? sql`bytea` : sql`blob`, (c) => c.notNull())
    .addColumn('created_at', pg ? sql`timestamptz` : sql`text`, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('files_owner_id').on('files').column('owner_id').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  // `users.photo_file_id` has no foreign key, so this drop succeeds and leaves those ids pointing
  // at nothing.
  await db.schema.dropTable('files').execute();
}
