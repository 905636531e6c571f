/*
 * Tests copying and restoring the SQLite database, first by running the two scripts as child
 * processes beside a service living in this process, then by calling `restoreDatabase` directly.
 * Everything is written under one temporary folder that is removed at the end. The first case
 * depends on its order: copy, register a second owner, try to restore, close the service, restore,
 * sign in. The refusal cases share one prepared database, which each must leave unchanged for the
 * next.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { encodePng } from '../demo/png.ts';
import { callWithForm, login, register } from '../testing/support.ts';
import { BackupError, restoreDatabase } from './backup.ts';
import { openDatabase, sqliteFile } from './connection.ts';
import { migrate } from './migrate.ts';
import type { Database } from './types.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
// The scripts run as their own processes, each starting TypeScript afresh: slow on a busy machine.

interface Service {
  app: FastifyInstance;
  db: Kysely<Database>;
  close(): Promise<void>;
}

/**
 * Migrates before building the app, so the app starts on a current schema even in a new folder.
 * The caller must call `close`.
 */
async function service(dataDir: string): Promise<Service> {
  const { db } = openDatabase({ dataDir });
  await migrate(db);
  const app = await buildApp({ config: loadConfig({ DAGAVO_DATA_DIR: dataDir }), db });
  return {
    app,
    db,
    async close() {
      // The app goes first because it works on this database connection.
      await app.close();
      await db.destroy();
    },
  };
}

/** Runs one of the npm scripts as `npm run` does, answering its exit code and output. */
function script(name: 'backup' | 'restore', dataDir: string, args: string[]) {
  return new Promise<{ code: number | null; output: string }>((resolve, reject) => {
    // `DATABASE_URL` is set after the spread, so a value from the tests' own environment does not
    // reach the script.
    const child = spawn(process.execPath, ['--import', 'tsx', `scripts/${name}.ts`, ...args], {
      cwd: ROOT,
      env: { ...process.env, DAGAVO_DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    // Both output streams are gathered in one string, so a case need not know which of them a
    // message went to.
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('error', reject);
    // `close` comes after the output streams have ended, so the text is complete. A failing exit
    // code still resolves; only a process error rejects.
    child.on('close', (code) => resolve({ code, output }));
  });
}

async function signsIn(app: FastifyInstance, hp: string, pass: string): Promise<boolean> {
  return (await login(app, hp, pass)).json().status === true;
}

/**
 * `FIRST` registers before the copy and `LATER` after it, so which of them can sign in tells which
 * database is in place.
 */
const FIRST = { hp: '081311112222', pass: 'sandi-awal1' };
const LATER = { hp: '081333334444', pass: 'sandi-baru1' };

describe('backup and restore of the SQLite database', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-backup-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('copies a running service, refuses to restore under it, then restores and signs in to the copy', async () => {
    const data = path.join(dir, 'data');
    const copy = path.join(dir, 'salinan.sqlite');
    let running = await service(data);
    expect((await register(running.app, FIRST)).json().status).toBe(true);

    // The owner keeps uploading pictures while the copy is taken: it must still be whole.
    const cookie = (await login(running.app, FIRST.hp, FIRST.pass)).headers['set-cookie'];
    const picture = { data: encodePng(2, 2, () => [0, 90, 200]), filename: 'foto.png', type: 'image/png' };
    // The upload loop runs until this flag drops, and `written` counts the uploads that were
    // accepted.
    let writing = true;
    let written = 0;
    // Started without awaiting, so the uploads go on while the script runs.
    const writes = (async () => {
      while (writing) {
        // Only the `name=value` part before the first semicolon is sent back; the rest are cookie
        // attributes.
        const session = String(cookie).split(';')[0];
        const answer = await callWithForm(running.app, 'uploadgambar', session, {}, { file: picture });
        if (answer.json().status) written += 1;
      }
    })();
    const backup = await script('backup', data, [copy]);
    writing = false;
    // Waits for the upload still under way, so that none runs on into the later steps.
    await writes;
    // With no upload accepted, the case would say nothing about copying during writes.
    expect(written).toBeGreaterThan(0);
    // Checked before the exit code, so a failing script's own words appear in the report.
    expect(backup.output).toContain('Cadangan tersimpan di');
    expect(backup.code).toBe(0);

    expect((await register(running.app, LATER)).json().status).toBe(true);
    const refused = await script('restore', data, [copy]);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('Layanan Dagavo masih berjalan');
    // `LATER` exists only in the live database, so this sign-in shows that the refused restore did
    // not replace it.
    expect(await signsIn(running.app, LATER.hp, LATER.pass)).toBe(true);
    await running.close();

    const restored = await script('restore', data, [copy]);
    expect(restored.output).toContain('Database dipulihkan dari');
    expect(restored.code).toBe(0);
    running = await service(data);
    try {
      expect(await signsIn(running.app, FIRST.hp, FIRST.pass)).toBe(true);
      expect(await signsIn(running.app, LATER.hp, LATER.pass)).toBe(false);
    } finally {
      await running.close();
    }
    // The database it replaced is kept whole, the owner who registered after the backup with it.
    const [kept] = readdirSync(path.join(data, 'cadangan')).filter((f) =>
      f.startsWith('dagavo-sebelum-pulih-'),
    );
    const previous = new SQLite(path.join(data, 'cadangan', String(kept)), { readonly: true });
    try {
      expect(previous.prepare('select count(*) from users where hp = ?').pluck().get(LATER.hp)).toBe(1);
    } finally {
      previous.close();
    }
  }, 90_000);

  it('writes to a dated file in the data folder when no name is given', async () => {
    const data = path.join(dir, 'dated');
    // Starting and closing a service leaves a migrated database behind with nothing running on it.
    await (await service(data)).close();
    const backup = await script('backup', data, []);
    expect(backup.code).toBe(0);
    // Exactly one file is expected, named with the date and six more digits.
    expect(readdirSync(path.join(data, 'cadangan'))).toEqual([
      expect.stringMatching(/^dagavo-\d{4}-\d{2}-\d{2}-\d{6}\.sqlite$/),
    ]);
  }, 90_000);

  describe('refuses a copy it cannot trust, leaving the database as it was', () => {
    let data: string;
    let good: string;
    beforeAll(async () => {
      data = path.join(dir, 'refusals');
      const running = await service(data);
      await register(running.app, FIRST);
      await running.close();
      good = path.join(dir, 'baik.sqlite');
      // Copied after the service has closed, so nothing is writing to the file meanwhile.
      copyFileSync(sqliteFile(data), good);
    });

    // Each case has a name, a function that makes the bad file at the given path, and the message
    // expected in the refusal.
    const cases: [string, (file: string) => void, RegExp][] = [
      [
        'a file that is no database',
        (file) => writeFileSync(file, 'bukan database'),
        /tidak dapat dibuka|bukan database/,
      ],
      [
        'a damaged copy',
        (file) => {
          const bytes = readFileSync(good);
          // Overwrites bytes 4196 to 12287. The SQLite header at the start of the file stays, so
          // the damage lies in the contents and not in the file's signature.
          bytes.fill(0x5a, 4096 + 100, 4096 * 3);
          writeFileSync(file, bytes);
        },
        /keutuhan|utuh/,
      ],
      [
        'a copy from a newer version',
        (file) => {
          copyFileSync(good, file);
          const newer = new SQLite(file);
          // Records a migration that this code does not have, as a database from a later version
          // would.
          newer
            .prepare("insert into kysely_migration (name, timestamp) values ('2999_01_01_0001_future', '')")
            .run();
          newer.close();
        },
        /versi Dagavo yang lebih baru/,
      ],
      [
        'an empty SQLite file of another program',
        (file) => new SQLite(file).close(),
        /bukan database Dagavo/,
      ],
    ];

    it.each(cases)('%s', async (name, make, message) => {
      const file = path.join(dir, `${name.replaceAll(' ', '-')}.sqlite`);
      make(file);
      const before = readFileSync(sqliteFile(data));
      // Called once and its rejection examined twice; a second call would run another restore.
      const attempt = restoreDatabase(file, sqliteFile(data), path.join(data, 'kept.sqlite'));
      await expect(attempt).rejects.toThrow(BackupError);
      await expect(attempt).rejects.toThrow(message);
      expect(readFileSync(sqliteFile(data)).equals(before)).toBe(true);
      // No kept file may appear either: a refusal has to come before the current database is set
      // aside.
      expect(existsSync(path.join(data, 'kept.sqlite'))).toBe(false);
    });
  });
});
