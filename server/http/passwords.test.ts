import { scrypt } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addOperatorAccount, consoleCall } from '../console/test-support.ts';
import {
  buildTestApp,
  databases,
  login,
  signedInEmployee,
  signedInOwner,
  type TestApp,
} from '../test-support.ts';

// Counts the key derivations, the work that sets how long a sign-in takes.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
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
        vi.mocked(scrypt).mockClear();
        answers.push((await signIn(name)).json());
        expect(vi.mocked(scrypt), name).toHaveBeenCalledTimes(1);
      }
      expect(answers[1]).toEqual(answers[0]);
      expect(answers[0].status).toBe(false);
    },
  );
});
