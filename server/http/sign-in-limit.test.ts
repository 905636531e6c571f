import path from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import type { Database } from '../db/types.ts';
import { buildTestApp, databases, type TestApp } from '../test-support.ts';
import { signInLimit } from './sign-in-limit.ts';

/** A second handle on the test's database, as another service process would open it. */
async function secondHandle(t: TestApp, url: string | undefined): Promise<Kysely<Database>> {
  if (url) {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db);
    return openDatabase({ dataDir: '', databaseUrl: url, schema: rows[0].schema }).db;
  }
  const { rows } = await sql<{ file: string }>`pragma database_list`.execute(t.db);
  return openDatabase({ dataDir: path.dirname(rows[0].file) }).db;
}

describe.each(databases())('sign-in limit on $name', (kind) => {
  let t: TestApp;
  let other: Kysely<Database>;
  beforeEach(async () => {
    t = await buildTestApp(kind);
    other = await secondHandle(t, kind.url);
  });
  afterEach(async () => {
    await other.destroy();
    await t.close();
  });

  it('counts the attempts of both handles together, exactly up to the limit even when sent at once', async () => {
    const here = signInLimit(t.db, 'login', { max: 5 });
    const there = signInLimit(other, 'login', { max: 5 });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? here : there).attempt('081234567890')),
    );
    expect(answers.filter(Boolean)).toHaveLength(5);
    // Another number, and the same number in another scope, count apart.
    expect(await here.attempt('081234567891')).toBe(true);
    expect(await signInLimit(t.db, 'reset', { max: 5 }).attempt('081234567890')).toBe(true);
    // A success on one handle clears the count for the other.
    await there.succeeded('081234567890');
    expect(await here.attempt('081234567890')).toBe(true);
  });

  it('starts a new window once the last has ended, and forgets ended windows', async () => {
    const limit = signInLimit(t.db, 'login', { max: 2, windowMs: 60_000 });
    const start = new Date('2026-12-23T10:00:00.000Z');
    const at = (ms: number) => new Date(start.getTime() + ms);
    expect(await limit.attempt('budi', at(0))).toBe(true);
    expect(await limit.attempt('budi', at(1_000))).toBe(true);
    expect(await limit.attempt('budi', at(59_999))).toBe(false);
    expect(await limit.attempt('budi', at(60_000))).toBe(true);
    expect(await limit.attempt('budi', at(61_000))).toBe(true);
    expect(await limit.attempt('budi', at(62_000))).toBe(false);
    // Long after, an attempt of another key clears the ended rows, so nothing of "budi" is kept.
    await limit.attempt('ani', at(3_600_000));
    const rows = await t.db.selectFrom('attempt_counts').select(['scope', 'attempts']).execute();
    expect(rows).toEqual([{ scope: 'login', attempts: 1 }]);
  });

  it('keeps no number in the clear', async () => {
    await signInLimit(t.db, 'login').attempt('081234567890');
    const row = await t.db.selectFrom('attempt_counts').selectAll().executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain('081234567890');
    expect(row.key_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});
