// Calls through the whole service stack (hooks, session look-up, queries, envelope) over a real
// socket, each taking turns with the plain update page in the same run, so the ratio shows what our
// layers cost on top of Fastify itself on this machine. Add a call to CALLS to measure it.
//
//   npm run bench                  defaults: BENCH_SECONDS=5 BENCH_ROUNDS=3 BENCH_CONNECTIONS=64
//   BENCH_ONLY=mydata,slider       only these calls
//   BENCH_PROFILE=dir              CPU profiles of the service's thread (each call and its baseline)
import { writeFile } from 'node:fs/promises';
import { Session } from 'node:inspector/promises';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { seedDemo } from '../server/demo/demo-shop.ts';
import { buildTestApp, databases, signedInOwner } from '../server/test-support.ts';

interface Options {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
  workers: number;
}

interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

// autocannon ships no types; this is the part of its programmatic API used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (options: Options) => Promise<Result>;

interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: (owner: { userId: number }) => string;
  /** Sent with the signed-in owner's session cookie. */
  signedIn: boolean;
  /** Fields sent form-encoded, as the client sends them. */
  form?: Record<string, string>;
}

const BASELINE: Call = {
  name: 'update (baseline)',
  method: 'GET',
  path: () => '/index.php/update',
  signedIn: false,
};

const CALLS: Call[] = [
  { name: 'mydata', method: 'POST', path: (o) => `/index.php/mob/mydata/${o.userId}`, signedIn: true },
  { name: 'slider', method: 'POST', path: () => '/index.php/mob/slider', signedIn: true },
];

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// Baseline and call take turns, so a slow spell of the machine falls on both alike.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
// The load is generated in worker threads so that it does not share the service's event loop.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const only = process.env.BENCH_ONLY?.split(',');
const profileDir = process.env.BENCH_PROFILE;

/** Runs the measurement under the CPU profiler when asked to, writing `<name>.cpuprofile`. */
async function profiled<T>(name: string, measure: () => Promise<T>): Promise<T> {
  if (!profileDir) return measure();
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  try {
    return await measure();
  } finally {
    const { profile } = await session.post('Profiler.stop');
    await writeFile(path.join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
  }
}

interface Measured {
  rps: number;
  p99: number;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

const [sqlite] = databases();
const { app, db, close } = await buildTestApp(sqlite);
try {
  await seedDemo(db, { password: 'demo-bench' });
  const owner = await signedInOwner(app, { hp: '081299990000' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;

  async function load(call: Call, seconds: number): Promise<Measured> {
    const url = `http://127.0.0.1:${port}${call.path(owner)}`;
    const headers: Record<string, string> = call.signedIn ? { cookie: owner.cookie } : {};
    const body = call.form && new URLSearchParams(call.form).toString();
    if (body) headers['content-type'] = 'application/x-www-form-urlencoded';
    // A refused call would be fast for the wrong reason: check the answer before measuring.
    const probe = await fetch(url, { method: call.method, headers, body });
    const text = await probe.text();
    if (probe.status !== 200 || (call.method === 'POST' && JSON.parse(text).status !== true)) {
      throw new Error(`${call.name} answered ${probe.status}: ${text.slice(0, 200)}`);
    }
    const result = await autocannon({
      url,
      method: call.method,
      headers,
      body,
      connections: CONNECTIONS,
      duration: seconds,
      workers: WORKERS,
    });
    if (result.non2xx || result.errors || result.timeouts) {
      throw new Error(
        `${call.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
      );
    }
    return { rps: result.requests.average, p99: result.latency.p99 };
  }

  const columns = [20, 10, 8, 10, 8, 8, 8];
  const row = (...cells: string[]) =>
    console.log(cells.map((c, i) => (i === 0 ? c.padEnd(columns[i]) : c.padStart(columns[i]))).join('  '));

  console.log(
    `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s for each call and for the baseline, ` +
      `${WORKERS} load workers`,
  );
  row('call', 'base req/s', 'base p99', 'req/s', 'p99 ms', 'ratio', 'p99 ×');
  // Warms the JIT and the statement cache so that the first round is not a cold one.
  for (const call of [BASELINE, ...CALLS]) await load(call, 2);
  for (const call of CALLS) {
    if (only && !only.includes(call.name)) continue;
    const base: Measured[] = [];
    const measured: Measured[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      base.push(await profiled(`${call.name}-baseline-${round}`, () => load(BASELINE, SECONDS)));
      measured.push(await profiled(`${call.name}-${round}`, () => load(call, SECONDS)));
    }
    const [baseRps, baseP99, rps, p99] = [
      mean(base.map((m) => m.rps)),
      mean(base.map((m) => m.p99)),
      mean(measured.map((m) => m.rps)),
      mean(measured.map((m) => m.p99)),
    ];
    row(
      call.name,
      baseRps.toFixed(0),
      baseP99.toFixed(1),
      rps.toFixed(0),
      p99.toFixed(1),
      (rps / baseRps).toFixed(2),
      (p99 / baseP99).toFixed(2),
    );
  }
} finally {
  await close();
}
