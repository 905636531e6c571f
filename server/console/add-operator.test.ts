/*
 * Runs the command script as a child process against a fresh temporary data directory for each
 * case, then checks its exit code, its output and the accounts it left behind. `run` starts the
 * script and joins both output streams into one text; `accounts` opens the same directory
 * afterwards and reads the stored rows. The directory is the state the two share, so a case awaits
 * `run` before it calls `accounts`.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { verifyPassword } from '../http/passwords.ts';
import { OPERATOR_PASSWORD_SETTING } from './add-operator.ts';

/**
 * Resolved against the working directory, so the tests must be started from the folder that holds
 * `scripts`.
 */
const SCRIPT = path.resolve('scripts/console-add-operator.ts');

/** Runs the command with its stdin a pipe (no terminal) and the given settings. */
function run(dir: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, ...args], {
      env: { ...process.env, DAGAVO_DATA_DIR: dir, DATABASE_URL: '', ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      out += chunk;
    });
    // Closing stdin at once gives the child an end of input, so a read from it ends instead of
    // waiting until the test times out.
    child.stdin.end();
    // `close` comes after both output streams have ended, while `exit` may come before their last
    // chunk, so `out` is complete here.
    child.on('close', (code) => resolve({ code, out }));
  });
}

describe('npm run console:add-operator', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-cli-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  async function accounts() {
    const { db } = openDatabase({ dataDir: dir });
    try {
      // Creates the tables if the command stopped before doing so: an empty list then means no
      // account, not a missing table.
      await migrate(db);
      return await db.selectFrom('console_accounts').select(['role', 'username', 'password_hash']).execute();
    } finally {
      await db.destroy();
    }
  }

  it('has no password of its own: without a terminal or the setting it creates nothing', async () => {
    const { code, out } = await run(dir, ['--username', 'admin'], {});
    expect(code).toBe(1);
    expect(out).toContain('DAGAVO_OPERATOR_PASSWORD');
    expect(await accounts()).toEqual([]);
  });

  it('creates the operator with the password of the setting, stored as a hash only', async () => {
    const password = 'operator-rahasia-9';
    const { code, out } = await run(dir, ['--username', 'Admin'], { DAGAVO_OPERATOR_PASSWORD: password });
    expect(code, out).toBe(0);
    expect(out).not.toContain(password);
    const [account] = await accounts();
    expect(account).toMatchObject({ role: 'operator', username: 'admin' });
    expect(account.password_hash).not.toContain(password);
    expect(await verifyPassword(password, account.password_hash)).toBe(true);

    // The name comes from its setting here, with no `--username`; it is already taken, since the
    // first run stored `Admin` in lower case.
    const again = await run(dir, [], {
      DAGAVO_OPERATOR_USERNAME: 'admin',
      DAGAVO_OPERATOR_PASSWORD: password,
    });
    expect(again.code).toBe(1);
    expect(again.out).toContain('Nama pengguna sudah dipakai');
    const short = await run(dir, ['--username', 'kedua'], { DAGAVO_OPERATOR_PASSWORD: '123' });
    expect(short.code).toBe(1);
    expect(short.out).toContain('Password minimal 6 karakter');
    expect(await accounts()).toHaveLength(1);
  });

  it('tells a taken or malformed name before it asks for the password', async () => {
    const made = await run(dir, ['--username', 'admin'], { DAGAVO_OPERATOR_PASSWORD: 'operator-rahasia-9' });
    expect(made.code, made.out).toBe(0);
    for (const [name, message] of [
      ['Admin', 'Nama pengguna sudah dipakai'],
      ['a b', 'Nama pengguna 3-32 karakter'],
    ]) {
      // No password setting and no terminal: asking for the password would stop with its own message.
      const { code, out } = await run(dir, ['--username', name], {});
      expect(code).toBe(1);
      expect(out).toContain(message);
      expect(out).not.toContain(OPERATOR_PASSWORD_SETTING);
    }
  });
});
