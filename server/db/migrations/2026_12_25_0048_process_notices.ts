import { type Kysely, PostgresAdapter } from 'kysely';

// What one process keeps in memory and another process's write made stale, for the processes over
// one SQLite file: each write appends its notices here in its own transaction, and every process
// reads those after the last it has seen once the file tells it another connection committed.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('process_notices')
    .addColumn('seq', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('payload', 'text', (c) => c.notNull())
    .execute();
}
