import { type Kysely, type MigrationProvider, type MigrationResult, Migrator } from 'kysely';
import { migrations } from './migrations/index.ts';
import type { Database } from './types.ts';

const provider: MigrationProvider = { getMigrations: async () => migrations };

export class MigrationError extends Error {}

/** Brings the database to the latest migration; throws a MigrationError naming the one that failed. */
export async function migrate(db: Kysely<Database>): Promise<MigrationResult[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    const reason = error instanceof Error ? error.message : String(error);
    throw new MigrationError(`Migrasi ${failed} gagal: ${reason}`, { cause: error });
  }
  return results;
}
