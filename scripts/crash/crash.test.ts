// The short crash run of every test run: a few SIGKILLs of a real service process under load on
// SQLite, and on PostgreSQL when the tests have one. `npm run crash-test` is the long run.
import { describe, expect, it } from 'vitest';
import { crashTest } from './run.ts';

const runs = [
  { name: 'sqlite', kills: 3, databaseUrl: undefined },
  // The writer killed while the reading processes hand it the sales.
  { name: 'sqlite with 3 reading processes', kills: 3, databaseUrl: undefined, processes: 3 },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'postgres', kills: 2, databaseUrl: process.env.TEST_DATABASE_URL }]
    : []),
];

describe.each(runs)('service killed under load on $name', ({ kills, databaseUrl, processes }) => {
  it('keeps every acknowledged sale and payment exactly once, stock and reports consistent', async () => {
    // Its schema (test_...) goes with the other test schemas once every file has run.
    const result = await crashTest({ databaseUrl, kills, dropSchema: false, processes });
    expect(result.problems).toEqual([]);
    // The load really ran across the kills: sales and payments were made and some were sent again.
    expect(result.checkouts.answered).toBeGreaterThan(0);
    expect(result.checkouts.offline).toBeGreaterThan(0);
    expect(result.payments.stored).toBeGreaterThan(0);
    expect(result.moneyIn).toBeGreaterThan(0);
  }, 240_000);
});
