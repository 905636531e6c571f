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

interface Owner {
  userId: number;
  cookie: string;
  /** One of the owner's products. */
  productId: number;
}

interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: (owner: Owner) => string;
  /** Sent with the signed-in owner's session cookie. */
  signedIn: boolean;
  /** As the owner with LARGE_STOCK products rather than the one with none. */
  largeStock?: boolean;
  /** Fields sent form-encoded, as the client sends them. */
  form?: Record<string, string>;
}

const BASELINE: Call = {
  name: 'update (baseline)',
  method: 'GET',
  path: () => '/index.php/update',
  signedIn: false,
};

const LARGE_STOCK = 10_000;
const stockList = { find: '', kategori: '0' };

const CALLS: Call[] = [
  { name: 'mydata', method: 'POST', path: (o) => `/index.php/mob/mydata/${o.userId}`, signedIn: true },
  {
    name: 'mydata-10k',
    method: 'POST',
    path: (o) => `/index.php/mob/mydata/${o.userId}`,
    signedIn: true,
    largeStock: true,
  },
  { name: 'slider', method: 'POST', path: () => '/index.php/mob/slider', signedIn: true },
  {
    name: 'products-0',
    method: 'POST',
    path: (o) => `/index.php/mob/products/${o.userId}/0`,
    signedIn: true,
    largeStock: true,
    form: stockList,
  },
  {
    name: 'products-400',
    method: 'POST',
    path: (o) => `/index.php/mob/products/${o.userId}/400`,
    signedIn: true,
    largeStock: true,
    form: stockList,
  },
  {
    name: 'product_category',
    method: 'POST',
    path: (o) => `/index.php/mob/product_category/${o.userId}`,
    signedIn: true,
    largeStock: true,
    form: { find: '', default: '0' },
  },
  {
    name: 'getproduct',
    method: 'POST',
    path: (o) => `/index.php/mob/getproduct/${o.productId}`,
    signedIn: true,
    largeStock: true,
  },
  {
    name: 'productgallery-0',
    method: 'POST',
    path: () => '/index.php/mob/productgallery/0',
    signedIn: true,
    form: { find: '' },
  },
  {
    name: 'sliders-0',
    method: 'POST',
    path: (o) => `/index.php/mob/sliders/${o.userId}/0`,
    signedIn: true,
    form: { find: '', sliders: '0' },
  },
  {
    name: 'tutorials-0',
    method: 'POST',
    path: (o) => `/index.php/mob/tutorials/${o.userId}/0`,
    signedIn: true,
    form: { find: '', kategori: '0' },
  },
  { name: 'profile', method: 'POST', path: (o) => `/index.php/mob/profile/${o.userId}`, signedIn: true },
  {
    name: 'pelanggans-0',
    method: 'POST',
    path: (o) => `/index.php/mob/pelanggans/${o.userId}/0`,
    signedIn: true,
    form: { find: '', kategori: '0' },
  },
  {
    name: 'tokos-0',
    method: 'POST',
    path: (o) => `/index.php/mob/tokos/${o.userId}/0`,
    signedIn: true,
    form: { find: '', kategori: '0' },
  },
  {
    name: 'karyawans-0',
    method: 'POST',
    path: (o) => `/index.php/mob/karyawans/${o.userId}/0`,
    signedIn: true,
    form: { find: '', kategori: '0' },
  },
  { name: 'gettokos', method: 'POST', path: (o) => `/index.php/mob/gettokos/${o.userId}`, signedIn: true },
];

const WORDS = [
  'Kopi',
  'Teh',
  'Gula',
  'Beras',
  'Minyak',
  'Sabun',
  'Mi',
  'Roti',
  'Susu',
  'Kecap',
  'Garam',
  'Tepung',
];

/**
 * Gives the owner `count` products in one transaction, in batches: eight categories, names in no
 * particular order against their ids, pictures from the demo gallery, some stock not counted.
 */
async function seedStock(database: typeof db, ownerId: number, count: number): Promise<number> {
  const now = new Date().toISOString();
  return database.transaction().execute(async (trx) => {
    const pictures = (await trx.selectFrom('gallery_pictures').select('id').execute()).map((r) => r.id);
    const categories: number[] = [];
    for (const name of WORDS.slice(0, 8)) {
      const row = await trx
        .insertInto('product_categories')
        .values({ owner_id: ownerId, name, name_key: name.toLowerCase(), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      categories.push(row.id);
    }
    for (let start = 0; start < count; start += 500) {
      const batch = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
        const i = start + k;
        const name = `${WORDS[(i * 7) % WORDS.length]} ${(i * 7919) % count}`;
        return {
          owner_id: ownerId,
          category_id: categories[i % categories.length],
          picture_id: pictures[i % pictures.length] ?? null,
          name,
          name_key: name.toLowerCase(),
          description: '',
          stock_counted: i % 5 === 0 ? (0 as const) : (1 as const),
          stock: i % 5 === 0 ? 0 : i % 40,
          hpp: 1_000 + (i % 50) * 500,
          default_priced: i % 9 === 0 ? (0 as const) : (1 as const),
          price: i % 9 === 0 ? 0 : 2_000 + (i % 50) * 600,
          created_at: now,
          updated_at: now,
        };
      });
      await trx.insertInto('products').values(batch).execute();
    }
    const first = await trx
      .selectFrom('products')
      .select('id')
      .where('owner_id', '=', ownerId)
      .executeTakeFirstOrThrow();
    return first.id;
  });
}

/**
 * Gives the owner more customers, stores and employees than a page holds, so that each list call
 * renders a full page of rows.
 */
async function seedManagement(database: typeof db, ownerId: number, count: number): Promise<void> {
  const now = new Date().toISOString();
  const named = (prefix: string, i: number) => `${prefix} ${WORDS[(i * 5) % WORDS.length]} ${i}`;
  await database.transaction().execute(async (trx) => {
    await trx
      .insertInto('customers')
      .values(
        Array.from({ length: count }, (_, i) => ({
          owner_id: ownerId,
          name: named('Pelanggan', i),
          name_key: named('Pelanggan', i).toLowerCase(),
          hp: `0812${String(i).padStart(8, '0')}`,
          created_at: now,
        })),
      )
      .execute();
    for (let i = 0; i < count; i++) {
      const store = await trx
        .insertInto('stores')
        .values({
          owner_id: ownerId,
          code: `bench${String(i).padStart(17, '0')}`,
          name: named('Toko', i),
          name_key: named('Toko', i).toLowerCase(),
          category: 'Barang',
          owner_name: '',
          jenis_usaha: '',
          description: '',
          phone: '',
          address: `Jl. Pasar ${i}`,
          lokasi_kode: '',
          lokasi_nama: '',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('employees')
        .values({
          owner_id: ownerId,
          store_id: store.id,
          name: named('Karyawan', i),
          name_key: named('Karyawan', i).toLowerCase(),
          phone: '',
          address: '',
          username: `bench${i}`,
          // Never checked here: no call of the bench signs an employee in.
          password_hash: '',
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
  });
}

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
  const owner: Owner = { ...(await signedInOwner(app, { hp: '081299990000' })), productId: 0 };
  await seedManagement(db, owner.userId, 50);
  const large = await signedInOwner(app, { hp: '081299990001' });
  const largeOwner: Owner = { ...large, productId: await seedStock(db, large.userId, LARGE_STOCK) };
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;

  async function load(call: Call, seconds: number): Promise<Measured> {
    const as = call.largeStock ? largeOwner : owner;
    const url = `http://127.0.0.1:${port}${call.path(as)}`;
    const headers: Record<string, string> = call.signedIn ? { cookie: as.cookie } : {};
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
  const ratios = new Map<string, number>();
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
    ratios.set(call.name, rps / baseRps);
  }
  // A deep page should cost what the first one does: its rows come from an index range either way.
  const [first, deep] = [ratios.get('products-0'), ratios.get('products-400')];
  if (first && deep) console.log(`products page 400 / page 0: ${(deep / first).toFixed(2)}`);
} finally {
  await close();
}
