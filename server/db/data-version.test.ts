// The file's data version read once per turn of the event loop: another connection's commit is
// seen from the next turn on, or at once when this process's connection that made it says so.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DataVersion, watchFile } from './data-version.ts';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the data version of the file', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('sees another connection’s commit from the next turn, or at once when told', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'dagavo-dv-'));
    const file = path.join(dir, 'x.sqlite');
    const reading = new SQLite(file);
    reading.pragma('journal_mode = WAL');
    const writing = new SQLite(file);
    writing.exec('create table t (x)');
    const version = new DataVersion(reading);
    const watch = watchFile(file, version);
    const other = watchFile(file, new DataVersion(writing));

    const first = version.current();
    writing.exec('insert into t values (1)');
    // Within the turn, as read at its start.
    expect(version.current()).toBe(first);
    await nextTurn();
    const second = version.current();
    expect(second).not.toBe(first);

    writing.exec('insert into t values (2)');
    other.written();
    expect(version.current()).not.toBe(second);

    watch.closed();
    other.closed();
    reading.close();
    writing.close();
  });
});
