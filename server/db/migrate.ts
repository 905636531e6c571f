import {
  type DatabaseIntrospector,
  type Kysely,
  type Migration,
  type MigrationResult,
  Migrator,
  PostgresAdapter,
  sql,
  type TableMetadata,
} from 'kysely';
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
    db: schema ? withinSchema(db, schema) : db,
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

/**
 * The database as the migrator sees it: its look for its own tables reads the one schema. Kysely's
 * own look reads every column of every schema on the server, with functions that fail when another
 * schema (a parallel test run, another application) drops a table during that read.
 */
function withinSchema(db: Kysely<Database>, schema: string): Kysely<Database> {
  const introspection: DatabaseIntrospector = {
    getSchemas: () => db.introspection.getSchemas(),
    getMetadata: async () => ({ tables: await getTables() }),
    getTables: () => getTables(),
  };
  async function getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string }>`
      select c.relname as name from pg_catalog.pg_class c
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = ${schema} and c.relkind in ('r', 'p', 'v')`.execute(db);
    return rows.map(({ name }) => ({ name, schema, isView: false, columns: [] }));
  }
  return new Proxy(db, {
    get(target, property) {
      if (property === 'introspection') return introspection;
      // Kysely's methods read private fields, so they run on the instance itself.
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
