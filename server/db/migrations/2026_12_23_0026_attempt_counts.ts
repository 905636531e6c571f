import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Counts of attempts (sign-ins, registrations, password resets) per number, name or address, kept
// in the database so that every service process on one database counts the same attempts. The key
// is a SHA-256 of what was counted: no number or address is kept in the clear, and a long typed
// name costs no more room than a short one.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const time = db.getExecutor().adapter instanceof PostgresAdapter ? sql`timestamptz` : sql`text`;
  await db.schema
    .createTable('attempt_counts')
    // What is counted: "login", "console", a route's address limit, ...
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('attempt_counts_pk', ['scope', 'key_hash'])
    .execute();
  // Forgetting the ended windows.
  await db.schema
    .createIndex('attempt_counts_window_ends_at')
    .on('attempt_counts')
    .column('window_ends_at')
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('attempt_counts').execute();
}
