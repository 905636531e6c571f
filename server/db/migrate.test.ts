import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { shopTest } from '../testing/fixtures.ts';
import { buildTestApp, databases } from '../testing/support.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';

describe.each(databases())('migrations on $name', (kind) => {
  shopTest.override({ database: kind });

  shopTest('runs again as a no-op on a migrated database', async ({ t }) => {
    expect(await migrate(t.db)).toEqual([]);
  });

  shopTest('names the migration that failed and does not record it as done', async ({ t }) => {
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

describe.each(databases().filter((d) => d.url))('migrations beside other schemas on $name', (kind) => {
  it('starts while another schema drops its tables, as parallel runs on one server do', async () => {
    const t = await buildTestApp(kind);
    const churn = new pg.Client({ connectionString: kind.url });
    await churn.connect();
    let running = true;
    const dropping = (async () => {
      for (let n = 0; running; n++) {
        await churn.query(`create schema churn_${n}`);
        await churn.query(`create table churn_${n}.users (id serial primary key, name text)`);
        await churn.query(`drop schema churn_${n} cascade`);
      }
    })();
    try {
      for (let n = 0; n < 40; n++) expect(await migrate(t.db)).toEqual([]);
    } finally {
      running = false;
      await dropping;
      await churn.end();
      await t.close();
    }
  });
});
