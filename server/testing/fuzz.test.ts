// A bounded run of the generated requests over every call of the service; `npm run fuzz` runs
// the same generators long.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLS } from '../http/calls.ts';
import { fuzzOrder, fuzzRoute } from './fuzz.ts';
import { type FuzzShop, fuzzShop } from './fuzz-fixture.ts';
import { databases } from './support.ts';

const RUNS_PER_CALL = Number(process.env.FUZZ_RUNS ?? 25);

describe.each(databases())('generated requests on $name', (kind) => {
  let shop: FuzzShop;
  // Both tests of a database kind share this one shop, so rows made or removed by one call are
  // still so for the next.
  beforeAll(async () => {
    shop = await fuzzShop(kind);
  }, 120_000);
  afterAll(async () => {
    // The shop is undefined when its set-up threw; the optional chaining keeps that first error
    // the only one.
    await shop?.t.close();
  });

  it('declares every route the service serves', () => {
    const served = shop.t.app.routeList.map((r) => `${r.method} ${r.url}`);
    expect(served.filter((route) => !CALLS[route])).toEqual([]);
  });

  it('answers every call with the envelope or a 4xx, never a fault or a stack trace', async () => {
    // Failures are gathered instead of thrown, so one run names every failing route with its
    // shrunk request.
    const failures: string[] = [];
    let cases = 0;
    for (const route of fuzzOrder(Object.keys(CALLS))) {
      const result = await fuzzRoute(shop.t.app, route, shop.known, shop.cookies, {
        runs: RUNS_PER_CALL,
        before: shop.restore,
      });
      cases += result.cases;
      if (result.failure)
        failures.push(`${route}: ${result.failure.fault}\n${JSON.stringify(result.failure.request)}`);
    }
    expect(failures).toEqual([]);
    // Guards against a run that passes by sending too little: 10 calls at 25 runs need at least
    // 250 cases.
    expect(cases).toBeGreaterThanOrEqual(Object.keys(CALLS).length * RUNS_PER_CALL);
  }, 600_000);
});
