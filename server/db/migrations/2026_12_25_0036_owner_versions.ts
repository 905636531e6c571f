import type { Kysely } from 'kysely';

// A counter per owner and kind of record (their products and stock, their money records), moved on
// inside every transaction that writes such records: a value kept in a service process's memory
// holds while the counter it was made at is still the one stored, whichever process wrote since.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('owner_versions')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('owner_versions_pk', ['owner_id', 'kind'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('owner_versions').execute();
}
