// The log's checkpoints made beside a writer that never checkpoints itself: the log is copied into
// the file as it goes, and starts over once past its limit, however steadily the writer writes.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteFile } from './connection.ts';
import { CHECKPOINT_OFF, WalCheckpoints } from './wal-checkpoints.ts';

const PAGE = 4096;
const LIMIT = 40;

describe('checkpoints beside the writer', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  /**
   * Writes 800 commits of a few pages each; answers how many pages the log's file grew by in the
   * second half (the file keeps its size when the log starts over, and grows when it does not).
   */
  async function write(checkpoints: WalCheckpoints | undefined): Promise<{ grown: number; rows: number }> {
    dir ??= mkdtempSync(path.join(tmpdir(), 'dagavo-wal-'));
    const file = new SQLite(sqliteFile(dir));
    file.pragma('journal_mode = WAL');
    file.pragma(`wal_autocheckpoint = ${CHECKPOINT_OFF}`);
    file.exec('create table t (id integer primary key, body text)');
    const insert = file.prepare('insert into t (body) values (?)');
    const commit = file.transaction((n: number) => {
      for (let i = 0; i < 4; i++) insert.run(`${n}-${i}-${'x'.repeat(1500)}`);
    });
    const walSize = () => statSync(`${sqliteFile(dir!)}-wal`).size;
    let half = 0;
    for (let n = 0; n < 800; n++) {
      checkpoints?.beforeWrite();
      commit(n);
      checkpoints?.committed();
      if (n === 399) half = walSize();
    }
    const grown = Math.round((walSize() - half) / (PAGE + 24));
    await checkpoints?.end();
    const rows = (file.prepare('select count(*) from t').pluck().get() as number) ?? 0;
    file.close();
    return { grown, rows };
  }

  it('keeps the log near its limit, with every row stored', async () => {
    let lost = false;
    const made = await write(undefined);
    expect(made.rows).toBe(3_200);
    // Nobody checkpointing: the log holds every commit.
    expect(made.grown).toBeGreaterThan(1_000);

    rmSync(dir!, { recursive: true, force: true });
    dir = mkdtempSync(path.join(tmpdir(), 'dagavo-wal-'));
    // The file is there, in WAL mode, before the checkpointing thread opens it (as the service's is).
    const first = new SQLite(sqliteFile(dir));
    first.pragma('journal_mode = WAL');
    first.close();
    const checkpoints = new WalCheckpoints(dir, () => (lost = true), LIMIT, 2, 10_000);
    await checkpoints.ready;
    // The writer waits as long as the copy takes, however busy the machine running the tests is.
    const checked = await write(checkpoints);
    expect(checked.rows).toBe(3_200);
    // Started over each time past the limit: the file grows no more than by the commits made while
    // the checkpointing thread had not yet told the size (longer on a busy machine), not by every one.
    expect(checked.grown).toBeLessThan(made.grown / 4);
    expect(lost).toBe(false);
  });

  it('tells the writer when the checkpointing thread fails, so that it checkpoints itself again', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'dagavo-wal-'));
    // No file to open: the thread ends with an error, and the writer hears of it (or this times out).
    await new Promise<void>((resolve) => {
      new WalCheckpoints(dir!, resolve);
    });
  });
});
