// Checkouts of several shops at once against real service processes on one PostgreSQL database:
// one process, then two sharing the load (each shop's connections spread over both, as a load
// balancer would), taking turns in the same run. The ratio says what a second process adds here.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { freePort, ServiceProcess } from '../scripts/crash/service.ts';
import { post } from '../scripts/crash/shop.ts';
import { openDatabase } from '../server/db/connection.ts';
import type { Database } from '../server/db/types.ts';
import { testSchemaName } from '../server/testing/schema-name.ts';
import { adminQuery, inSchema } from '../server/testing/support.ts';
import { autocannon } from './autocannon.ts';

const LINES = 10;

/** Shops selling at once: one shop's checkouts queue on its own rows, whatever serves them. */
const SHOPS = 8;

interface Seller {
  path: string;
  headers: Record<string, string>;
  /** The checkout's form, a fresh key in place of [<id>] for each request. */
  body: string;
}

/** A shop of its own, registered and signed in through the service, its products written directly. */
async function openSeller(base: string, db: Kysely<Database>, i: number): Promise<Seller> {
  const hp = `08127777${String(i).padStart(4, '0')}`;
  const pass = 'rahasia-bench-1';
  const registered = await post(
    base,
    'register',
    undefined,
    {
      'login[name]': `Toko Bench ${i}`,
      'login[hp]': hp,
      'login[pass]': pass,
      'login[referal]': '',
      'login[lokasi_usaha]': 'Pasar Uji',
    },
    { multipart: true },
  );
  if (registered.body?.status !== true)
    throw new Error(`registration refused: ${JSON.stringify(registered)}`);
  const signIn = await fetch(`${base}/index.php/mob/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user: hp, pass }).toString(),
  });
  const { userid } = (await signIn.json()) as { userid: number };
  const cookie = signIn.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith('dagavo_session='));
  if (!cookie) throw new Error('sign-in refused');
  // The store registration made, which the payment screen sends.
  const stores = await post(base, `gettokos/${userid}`, cookie);
  const storeId = /value="(\d+)"/.exec(String(stores.body?.select))?.[1];
  if (!storeId) throw new Error(`no store to sell in: ${JSON.stringify(stores.body)}`);
  const now = new Date().toISOString();
  const products = await db
    .insertInto('products')
    .values(
      Array.from({ length: LINES }, (_, k) => ({
        owner_id: userid,
        name: `Barang Jual ${k + 1}`,
        name_key: `barang jual ${k + 1}`,
        description: '',
        stock_counted: 1 as const,
        // More than any run sells.
        stock: 1_000_000_000,
        hpp: 1_000,
        default_priced: 1 as const,
        price: 2_000 + k * 500,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning(['id', 'price'])
    .execute();
  const form = new URLSearchParams({
    produk: products.map((p) => `${p.id}:${p.price}=1,`).join(''),
    uangnya: String(products.reduce((sum, p) => sum + p.price, 0)),
    packing: '0',
    ongkir: '0',
    diskon: '0',
    pembayarannya: 'tunai',
    pelanggan: '-',
    kartu: '',
    kodetrx: '',
    store: storeId,
    idempotensi: 'ID',
  });
  return {
    path: `/index.php/mob/checkout/${userid}`,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString().replace('idempotensi=ID', 'idempotensi=[<id>]'),
  };
}

export interface ProcessesOptions {
  databaseUrl: string;
  seconds: number;
  rounds: number;
  connections: number;
}

export async function benchProcesses(options: ProcessesOptions): Promise<void> {
  const { databaseUrl, seconds, rounds, connections } = options;
  // Named as the service tests' schemas are, so an interrupted run's is dropped by the next test run.
  const schema = testSchemaName('bench_');
  await adminQuery(databaseUrl, `create schema ${schema}`);
  const address = inSchema(databaseUrl, schema);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-bench-'));
  const services = await Promise.all(
    [0, 1].map(async () => new ServiceProcess({ dataDir, databaseUrl: address, port: await freePort() })),
  );
  const { db } = openDatabase({ dataDir, databaseUrl, schema });
  try {
    await Promise.all(services.map((s) => s.start()));
    const shops = await Promise.all(
      Array.from({ length: SHOPS }, (_, i) => openSeller(services[i % 2].base, db, i)),
    );
    // A refused checkout would be fast for the wrong reason: each process must sell first.
    for (const shop of shops) {
      for (const service of services) {
        const probe = await fetch(`${service.base}${shop.path}`, {
          method: 'POST',
          headers: shop.headers,
          body: shop.body.replace('[<id>]', randomBytes(12).toString('base64url')),
        });
        const text = await probe.text();
        if (probe.status !== 200 || JSON.parse(text).status !== true) {
          throw new Error(`checkout on PostgreSQL answered ${probe.status}: ${text.slice(0, 200)}`);
        }
      }
    }
    // Each shop's cashiers at once, over the processes given; the shops' rates are added up and
    // the worst p99 kept.
    const load = async (bases: string[], duration: number) => {
      const results = await Promise.all(
        shops.map((shop) =>
          autocannon({
            url: bases.map((base) => `${base}${shop.path}`),
            method: 'POST',
            headers: shop.headers,
            body: shop.body,
            connections: Math.max(1, Math.floor(connections / SHOPS)),
            duration,
            workers: 0,
            idReplacement: true,
          }),
        ),
      );
      for (const result of results) {
        if (result.non2xx || result.errors || result.timeouts) {
          throw new Error(
            `checkout on PostgreSQL: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
          );
        }
      }
      return {
        rps: results.reduce((sum, r) => sum + r.requests.average, 0),
        p99: Math.max(...results.map((r) => r.latency.p99)),
      };
    };
    const bases = services.map((s) => s.base);
    await load(bases, 2);
    const one: { rps: number; p99: number }[] = [];
    const two: { rps: number; p99: number }[] = [];
    for (let round = 1; round <= rounds; round++) {
      one.push(await load(bases.slice(0, 1), seconds));
      two.push(await load(bases, seconds));
    }
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const [oneRps, twoRps] = [mean(one.map((m) => m.rps)), mean(two.map((m) => m.rps))];
    const [oneP99, twoP99] = [mean(one.map((m) => m.p99)), mean(two.map((m) => m.p99))];
    const sold = await db
      .selectFrom('sales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    console.log(
      `checkout on PostgreSQL, ${SHOPS} shops, ${connections} connections, ${rounds} rounds of ${seconds} s, ` +
        `pool of 10 connections per process: one process ${oneRps.toFixed(0)} req/s (p99 ${oneP99.toFixed(1)} ms), ` +
        `two processes ${twoRps.toFixed(0)} req/s (p99 ${twoP99.toFixed(1)} ms): ` +
        `two / one ${(twoRps / oneRps).toFixed(2)}; ${Number(sold.n).toLocaleString('en')} sales stored, no errors`,
    );
  } finally {
    await Promise.all(services.map((s) => s.stop().catch(() => undefined)));
    await db.destroy();
    await adminQuery(databaseUrl, `drop schema if exists ${schema} cascade`);
    await rm(dataDir, { recursive: true, force: true });
  }
}
