import path from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import type { Database } from '../db/types.ts';
import { buildTestApp, databases, type TestApp } from '../testing/support.ts';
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

const ADDRESS = '203.0.113.7';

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
      Array.from({ length: 12 }, (_, i) => (i % 2 ? here : there).attempt('081234567890', ADDRESS)),
    );
    expect(answers.filter(Boolean)).toHaveLength(5);
    // Another number, and the same number in another scope, count apart.
    expect(await here.attempt('081234567891', ADDRESS)).toBe(true);
    expect(await signInLimit(t.db, 'reset', { max: 5 }).attempt('081234567890', ADDRESS)).toBe(true);
    // A success on one handle clears the count for the other.
    await there.succeeded('081234567890', ADDRESS);
    expect(await here.attempt('081234567890', ADDRESS)).toBe(true);
  });

  it('starts a new window once the last has ended, and forgets ended windows', async () => {
    const limit = signInLimit(t.db, 'login', { max: 2, windowMs: 60_000 });
    const start = new Date('2026-12-23T10:00:00.000Z');
    const at = (ms: number) => new Date(start.getTime() + ms);
    expect(await limit.attempt('budi', ADDRESS, at(0))).toBe(true);
    expect(await limit.attempt('budi', ADDRESS, at(1_000))).toBe(true);
    expect(await limit.attempt('budi', ADDRESS, at(59_999))).toBe(false);
    expect(await limit.attempt('budi', ADDRESS, at(60_000))).toBe(true);
    expect(await limit.attempt('budi', ADDRESS, at(61_000))).toBe(true);
    expect(await limit.attempt('budi', ADDRESS, at(62_000))).toBe(false);
    // Long after, an attempt of another key clears the ended rows, so nothing of "budi" is kept.
    await limit.attempt('ani', ADDRESS, at(3_600_000));
    const rows = await t.db
      .selectFrom('attempt_counts')
      .select(['scope', 'attempts'])
      .orderBy('scope')
      .execute();
    expect(rows).toEqual([
      { scope: 'login', attempts: 1 },
      { scope: 'login account', attempts: 1 },
    ]);
  });

  it('holds the account to a higher limit over all addresses, slowing the attempts past the strict one', async () => {
    const waits: number[] = [];
    const limit = signInLimit(t.db, 'login', {
      max: 3,
      accountMax: 6,
      delayStepMs: 100,
      wait: async (ms) => {
        waits.push(ms);
      },
    });
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push(await limit.attempt('081234567890', `198.51.100.${i}`));
    expect(answers).toEqual([true, true, true, true, true, true, false, false]);
    expect(waits).toEqual([100, 200, 300]);
  });

  it('keeps no number in the clear', async () => {
    await signInLimit(t.db, 'login').attempt('081234567890', ADDRESS);
    const rows = await t.db.selectFrom('attempt_counts').selectAll().execute();
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(JSON.stringify(row)).not.toContain('081234567890');
      expect(row.key_hash).toMatch(/^[0-9a-f]{64}$/);
    }
  });
});
