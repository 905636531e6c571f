// PostgreSQL schemas of the service tests are named test_<run>_..., where <run> is the run's start
// in base 36: a run drops its own schemas when it ends, and at its start those that a run interrupted
// at least a day ago left behind, so runs side by side on one database never drop each other's.
// Nothing to do without TEST_DATABASE_URL.
import pg from 'pg';
import { TEST_RUN_ENV, testRunStarted } from './schema-name.ts';

const LEFT_OVER_AFTER_MS = 24 * 60 * 60 * 1000;

async function dropSchemas(which: (name: string) => boolean): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname like 'test\\_%'",
    );
    for (const { name } of rows.filter((row) => which(row.name))) {
      await client.query(`drop schema if exists "${name}" cascade`);
    }
  } finally {
    await client.end();
  }
}

export async function setup(): Promise<void> {
  const now = Date.now();
  // The workers inherit the environment, so every schema of this run carries the same stamp.
  process.env[TEST_RUN_ENV] = now.toString(36);
  await dropSchemas((name) => {
    const started = testRunStarted(name);
    return started === undefined || now - started > LEFT_OVER_AFTER_MS;
  });
}

export async function teardown(): Promise<void> {
  const run = process.env[TEST_RUN_ENV];
  await dropSchemas((name) => run !== undefined && name.startsWith(`test_${run}_`));
}
