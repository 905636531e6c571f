// npm run fuzz [-- --runs <per call>] [-- --seed <n>] [-- --database sqlite|postgres]: the long run
// of the generated requests over every call, on SQLite and, when TEST_DATABASE_URL is set, on
// PostgreSQL too, in a test_ schema of its own. A unit test run drops every test_ schema of its
// database when it starts, so give the two different databases when both run at once. Prints each
// call's answers by status and every failure, with the smallest request that shows it; exits 1 when
// anything failed.
import { parseArgs } from 'node:util';
import { CALLS } from '../server/http/calls.ts';
import { fuzzOrder, fuzzRoute } from '../server/testing/fuzz.ts';
import { fuzzShop } from '../server/testing/fuzz-fixture.ts';
import { databases } from '../server/testing/support.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '1000' },
    seed: { type: 'string' },
    database: { type: 'string' },
  },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs harus bilangan bulat 1 atau lebih');
  process.exit(1);
}
const seed = values.seed === undefined ? Date.now() % 2 ** 31 : Number(values.seed);

// A rejection or throw that escapes a request would take a real service down: counted as a failure.
const escaped: string[] = [];
process.on('unhandledRejection', (reason) => escaped.push(`unhandled rejection: ${String(reason)}`));
process.on('uncaughtException', (error) => escaped.push(`uncaught exception: ${error.stack ?? error}`));

let total = 0;
let accepted = 0;
const failures: string[] = [];
const started = Date.now();
console.log(`fuzz: ${Object.keys(CALLS).length} calls, ${runs} cases each, seed ${seed}`);
for (const kind of databases().filter((d) => values.database === undefined || d.name === values.database)) {
  const shop = await fuzzShop(kind);
  try {
    const routes = fuzzOrder(Object.keys(CALLS));
    for (const [i, route] of routes.entries()) {
      const result = await fuzzRoute(shop.t.app, route, shop.known, shop.cookies, {
        runs,
        seed: seed + i,
        before: shop.restore,
      });
      total += result.cases;
      accepted += result.accepted;
      const statuses = Object.entries(result.statuses)
        .map(([status, n]) => `${status}×${n}`)
        .join(' ');
      console.log(`${kind.name} ${route}: ${result.cases} (${statuses}; ${result.accepted} accepted)`);
      if (result.failure) {
        const shown = `${kind.name} ${route}: ${result.failure.fault}\n  ${JSON.stringify(result.failure.request)}`;
        failures.push(shown);
        console.log(`  FAILED ${shown}`);
      }
    }
  } finally {
    await shop.t.close();
  }
}
failures.push(...escaped);
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
console.log(
  `\nfuzz: ${total} cases (${accepted} accepted) in ${minutes} min, seed ${seed}: ${failures.length} failures`,
);
for (const failure of failures) console.log(failure);
process.exit(failures.length > 0 ? 1 : 0);
