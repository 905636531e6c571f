import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addOperatorAccount, consoleCall } from '../testing/console.ts';
import {
  buildTestApp,
  databases,
  login,
  signedInEmployee,
  signedInOwner,
  type TestApp,
} from '../testing/support.ts';

import { deriveKey } from './hash-pool.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

// Counts the key derivations, the work that sets how long a sign-in takes.
vi.mock('./hash-pool.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./hash-pool.ts')>();
  return { ...actual, deriveKey: vi.fn(actual.deriveKey) };
});

describe('password hashes', () => {
  it('verify the password they were made of, and leave the thread pool of file reads free', async () => {
    const order: string[] = [];
    const hashes = Array.from({ length: 8 }, (_, i) =>
      hashPassword(`rahasia-${i}`).then((hash) => {
        order.push('hash');
        return hash;
      }),
    );
    // Started after eight hashes: on the pool they share it would wait for the first of them.
    await readFile(fileURLToPath(import.meta.url)).then(() => order.push('file'));
    const [first] = await Promise.all(hashes);
    expect(order[0]).toBe('file');
    expect(await verifyPassword('rahasia-0', first)).toBe(true);
    expect(await verifyPassword('rahasia-1', first)).toBe(false);
  });
});

describe.each(databases())('a sign-in of a name that does not exist on $name', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(kind);
    await signedInEmployee(t.app, await signedInOwner(t.app));
    await addOperatorAccount(t.db);
  });
  afterEach(() => t.close());

  const employee = (user: string) => login(t.app, user, 'salah-123');
  const console = (username: string) =>
    consoleCall(t.app, 'masuk', undefined, { username, password: 'salah-123' });

  it.each([
    ['an employee', employee, 'kasir.dewi', 'kasir.hantu'],
    ['the console', console, 'operator', 'operator.hantu'],
  ] as const)(
    'costs %s the same hash as a wrong password, with the same answer',
    async (_who, signIn, known, unknown) => {
      const answers = [];
      for (const name of [known, unknown]) {
        vi.mocked(deriveKey).mockClear();
        answers.push((await signIn(name)).json());
        expect(vi.mocked(deriveKey), name).toHaveBeenCalledTimes(1);
      }
      expect(answers[1]).toEqual(answers[0]);
      expect(answers[0].status).toBe(false);
    },
  );
});
