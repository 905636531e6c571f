// The name of a PostgreSQL schema made for a test, a crash run or a bench: test_<run>_<label><random>,
// <run> being the test run's start in base 36 (or the moment the name is made, outside a test run).
import { randomBytes } from 'node:crypto';

export const TEST_RUN_ENV = 'DAGAVO_TEST_RUN';

export function testSchemaName(label = ''): string {
  const run = process.env[TEST_RUN_ENV] ?? Date.now().toString(36);
  return `test_${run}_${label}${randomBytes(5).toString('hex')}`;
}

/** The start of the run that made a schema of that name, undefined for a name of another form. */
export function testRunStarted(name: string): number | undefined {
  const match = /^test_([0-9a-z]{6,12})_/.exec(name);
  return match ? Number.parseInt(match[1], 36) : undefined;
}
