import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, databases, type TestApp } from '../testing/support.ts';
import { compiledOnce, openDatabase, sqliteFile, type Value, withStatementCache } from './connection.ts';

describe('statement cache', () => {
  let file: SQLite.Database;
  beforeEach(() => {
    file = new SQLite(':memory:');
  });
  afterEach(() => {
    if (file.open) file.close();
  });

  it('prepares a text once, and forgets the least recently used one when full', () => {
    const prepare = vi.spyOn(file, 'prepare');
    const cache = withStatementCache(file, 2);
    const a = cache.prepare('select 1');
    expect(cache.prepare('select 1')).toBe(a);
    const b = cache.prepare('select 2');
    cache.prepare('select 1');
    cache.prepare('select 3');
    expect(prepare).toHaveBeenCalledTimes(3);
    expect(cache.prepare('select 1')).toBe(a);
    expect(prepare).toHaveBeenCalledTimes(3);
    expect(cache.prepare('select 2')).not.toBe(b);
    expect(prepare).toHaveBeenCalledTimes(4);
  });

  it('gives a caller of its own a statement that is still iterating', () => {
    const cache = withStatementCache(file);
    const text = 'select 1 as n union all select 2';
    const rows = cache.prepare(text).iterate([]);
    expect(rows.next().value).toEqual({ n: 1 });
    expect(cache.prepare(text).all([])).toEqual([{ n: 1 }, { n: 2 }]);
    expect(rows.next().value).toEqual({ n: 2 });
    rows.return?.();
  });

  it('tells the transaction state and closes the file', () => {
    const cache = withStatementCache(file);
    expect(cache.inTransaction).toBe(false);
    cache.prepare('begin').run([]);
    expect(cache.inTransaction).toBe(true);
    cache.prepare('rollback').run([]);
    cache.close();
    expect(file.open).toBe(false);
  });
});

describe.each(databases())('queries compiled once on $name', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(kind);
    await t.db
      .insertInto('users')
      .values(
        ['Ibu Ani', "Pak O'Neil", 'Ibu Sari'].map((name, i) => ({
          name,
          hp: `08120000000${i}`,
          password_hash: 'x',
          referal: i === 1 ? 'toko' : '',
          lokasi_usaha: '',
          photo_file_id: null,
          created_at: new Date(2026, 0, i + 1).toISOString(),
        })),
      )
      .execute();
  });
  afterEach(() => t.close());

  // Values in another order than the query names them, and a constant of the query's own.
  const usersSince = compiledOnce((db, value: Value<'since' | 'name'>) =>
    db
      .selectFrom('users')
      .select('name')
      .where('created_at', '>=', value('since'))
      .where('name', '!=', value('name'))
      .where('referal', '=', '')
      .orderBy('name'),
  );

  it('binds each run its own values, by name', async () => {
    const names = async (since: string, name: string) =>
      (await usersSince(t.db, { name, since })).map((u) => u.name);
    expect(await names(new Date(2026, 0, 1).toISOString(), 'Ibu Sari')).toEqual(['Ibu Ani']);
    expect(await names(new Date(2026, 0, 2).toISOString(), 'nobody')).toEqual(['Ibu Sari']);
    expect(await names(new Date(2026, 0, 1).toISOString(), "Pak O'Neil")).toEqual(['Ibu Ani', 'Ibu Sari']);
  });

  it('runs inside the transaction it is given', async () => {
    const since = new Date(2026, 0, 1).toISOString();
    let inside: string[] = [];
    const rolledBack = t.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ name: 'Ibu Ani Rahayu' }).where('name', '=', 'Ibu Ani').execute();
      inside = (await usersSince(trx, { since, name: '' })).map((u) => u.name);
      throw new Error('roll back');
    });
    await expect(rolledBack).rejects.toThrow('roll back');
    expect(inside).toEqual(['Ibu Ani Rahayu', 'Ibu Sari']);
    expect((await usersSince(t.db, { since, name: '' })).map((u) => u.name)).toEqual(['Ibu Ani', 'Ibu Sari']);
  });
});

describe('SQLite transactions', () => {
  it("take the file's write lock at their start, before their first write", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-immediate-'));
    const { db } = openDatabase({ dataDir: dir });
    const other = new SQLite(sqliteFile(dir), { timeout: 0 });
    try {
      await sql`create table t (x integer)`.execute(db);
      let otherWrite: unknown;
      await db.transaction().execute(async (trx) => {
        await sql`select count(*) from t`.execute(trx);
        // Another process's writer, while this transaction has only read.
        try {
          other.exec('insert into t values (1)');
        } catch (error) {
          otherWrite = (error as { code?: string }).code;
        }
        await sql`insert into t values (2)`.execute(trx);
      });
      expect(otherWrite).toBe('SQLITE_BUSY');
      expect((await sql<{ x: number }>`select x from t`.execute(db)).rows).toEqual([{ x: 2 }]);
    } finally {
      other.close();
      await db.destroy();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
