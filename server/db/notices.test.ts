// The notices of processes over one SQLite file: heard by another connection once the write that
// sent them commits, in order, never those of a write rolled back; a gap makes it forget everything.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { noticesOf, notify } from './notices.ts';
import type { Database } from './types.ts';

describe('notices through the SQLite file', () => {
  let dir: string;
  let writer: Kysely<Database>;
  let reader: Kysely<Database>;
  let heard: (string | undefined)[];

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-notices-'));
    writer = openDatabase({ dataDir: dir, sqliteRole: 'writer' }).db;
    await migrate(writer);
    // Sent before the reader serves: of no memory of its own.
    await notify(writer, 'before');
    reader = openDatabase({ dataDir: dir, sqliteRole: 'reader' }).db;
    heard = [];
    const notices = noticesOf(reader);
    notices?.subscribe((payload) => heard.push(payload));
    await notices?.start();
  });

  afterEach(async () => {
    await reader.destroy();
    await writer.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  const poll = () => noticesOf(reader)?.poll?.();

  it('hears what committed writes sent, in order, and nothing of a write rolled back', async () => {
    await writer.transaction().execute(async (trx) => {
      await notify(trx, 'a');
      await notify(trx, 'b');
      // Not yet committed: nothing to hear.
      poll();
      expect(heard).toEqual([]);
    });
    await writer
      .transaction()
      .execute(async (trx) => {
        await notify(trx, 'lost');
        throw new Error('rolled back');
      })
      .catch(() => {});
    for (let i = 0; i < 600; i++) await notify(writer, `n${i}`);
    poll();
    expect(heard).toEqual(['a', 'b', ...Array.from({ length: 600 }, (_, i) => `n${i}`)]);
    // Nothing new: nothing heard again.
    poll();
    expect(heard).toHaveLength(602);
  });

  it('forgets everything when notices it had not read were deleted', async () => {
    await notify(writer, 'a');
    await notify(writer, 'b');
    await writer.deleteFrom('process_notices').where('payload', '=', 'a').execute();
    poll();
    expect(heard).toEqual([undefined, 'b']);
  });
});
