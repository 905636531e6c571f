import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, databases, type TestApp } from '../test-support.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';

describe.each(databases())('migrations on $name', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(kind);
  });
  afterEach(() => t.close());

  it('runs again as a no-op on a migrated database', async () => {
    expect(await migrate(t.db)).toEqual([]);
  });

  it('names the migration that failed and does not record it as done', async () => {
    const broken = {
      ...migrations,
      '2999_01_01_0001_fine': { up: async () => {} },
      '2999_01_01_0002_broken': {
        up: async (db: Parameters<typeof migrate>[0]) => {
          await sql`select * from no_such_table`.execute(db);
        },
      },
    };
    await expect(migrate(t.db, broken)).rejects.toThrow(/^Migrasi 2999_01_01_0002_broken gagal: /);
    const done = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(t.db);
    expect(done.rows.map((r) => r.name)).not.toContain('2999_01_01_0002_broken');
  });
});
