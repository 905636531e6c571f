import { type Kysely, type Migration, type MigrationResult, Migrator, PostgresAdapter, sql } from 'kysely';
import { migrations } from './migrations/index.ts';
import type { Database } from './types.ts';

export class MigrationError extends Error {}

/** Brings the database to the latest migration; throws a MigrationError naming the one that failed. */
export async function migrate(
  db: Kysely<Database>,
  all: Record<string, Migration> = migrations,
): Promise<MigrationResult[]> {
  // Kysely looks for its bookkeeping tables in every schema unless told which one; name the
  // current one, so another schema's tables (another app, a parallel test) are not taken as ours.
  const schema =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => all },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((r) => r.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new MigrationError(failed ? `Migrasi ${failed} gagal: ${reason}` : `Migrasi gagal: ${reason}`, {
      cause: error,
    });
  }
  return results;
}
