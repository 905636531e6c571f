// `npm run crash-test`: the service process killed with SIGKILL under load twenty times on SQLite,
// then as many times on PostgreSQL when an address is given, and the stored records checked.
//
//   CRASH_KILLS=20                          kills per database
//   CRASH_CASHIERS=8                        concurrent cashiers of the load
//   CRASH_DATABASE_URL=postgres://...       PostgreSQL too (TEST_DATABASE_URL serves as well);
//                                           the run works in a schema of its own and drops it
import { type CrashResult, crashTest } from './crash/run.ts';

function count(name: string, fallback: number): number {
  const text = process.env[name]?.trim() || String(fallback);
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    console.error(`${name} harus bilangan bulat positif, bukan "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

const kills = count('CRASH_KILLS', 20);
const cashiers = count('CRASH_CASHIERS', 8);
const postgres = process.env.CRASH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim();
const runs: (string | undefined)[] = [undefined, ...(postgres ? [postgres] : [])];
if (!postgres) console.log('PostgreSQL skipped: set CRASH_DATABASE_URL to run it too.');

const results: CrashResult[] = [];
for (const databaseUrl of runs) {
  const result = await crashTest({ databaseUrl, kills, cashiers, log: (line) => console.log(line) });
  results.push(result);
  const { checkouts: c, payments: p } = result;
  console.log(
    `${result.database}: ${result.kills} kills in ${result.seconds.toFixed(1)} s; ` +
      `checkouts ${c.answered} stored, ${c.refused} refused, ${c.resent} sent again after a kill; ` +
      `customers' payments ${p.stored} stored, ${p.refused} refused, ${p.resent} sent again after a kill; ` +
      `${result.settles} credit sales marked paid; ` +
      `money in Rp ${result.moneyIn}`,
  );
  for (const problem of result.problems) console.log(`  FAULT ${problem}`);
}
const faults = results.reduce((sum, r) => sum + r.problems.length, 0);
console.log(faults === 0 ? 'Every check held.' : `${faults} faults found.`);
process.exit(faults === 0 ? 0 : 1);
