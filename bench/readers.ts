// Reads on all cores: the service over one SQLite file as one process, then as one writer and N
// reading processes sharing the port (DAGAVO_PROCESSES=N), for N = 2, 4, 8. The reads are the
// dashboard and the first page of a stock of 2,000 products, as a phone asks them; the ratio to one
// process is read against 0.7 × N. Then checkouts through the reading processes, which hand them to
// the writer, against checkouts on one process.
//
// Each N has a service of its own over a copy of the file, all running, and they take turns within
// each round. The load generator needs cores too: its worker threads grow with N, and the mean load
// average of each row's runs is printed beside it, since the machine may be shared.
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { freePort, ServiceProcess } from '../scripts/crash/service.ts';
import { buildApp } from '../server/app.ts';
import { loadConfig } from '../server/config.ts';
import { openDatabase, sqliteFile } from '../server/db/connection.ts';
import { migrate } from '../server/db/migrate.ts';
import { insertProducts } from '../server/testing/builders.ts';
import { signedInOwner, storeRow } from '../server/testing/support.ts';
import { autocannon } from './autocannon.ts';

const PRODUCTS = 2_000;
const LINES = 10;
const PROCESSES = [1, 2, 4, 8];
const PHONE_ENCODING = 'gzip, deflate, br';

export interface ReadersOptions {
  seconds: number;
  rounds: number;
  connections: number;
  /** Load generator threads for one process; more for more processes. */
  workers: number;
}

interface Measured {
  rps: number;
  p99: number;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** The seeded file: an owner with a stock, signed in; the checkout's form of ten lines. */
async function seed(dataDir: string) {
  const config = loadConfig({ DAGAVO_DATA_DIR: dataDir });
  const { db } = openDatabase({ dataDir });
  await migrate(db);
  const app = await buildApp({ config, db, clientDir: path.join(dataDir, 'no-client') });
  try {
    const owner = await signedInOwner(app, { hp: '081266660000' });
    const storeId = await storeRow(db, owner.userId, 'Toko Bench');
    const ids = await insertProducts(
      db,
      owner.userId,
      Array.from({ length: PRODUCTS }, (_, i) => ({
        name: `Barang ${i}`,
        price: 2_000 + (i % 50) * 100,
        hpp: 1_000,
        // More than any run sells.
        stock: 1_000_000_000,
      })),
    );
    const lines = ids.slice(0, LINES).map((id, i) => ({ id, price: 2_000 + (i % 50) * 100 }));
    const form = new URLSearchParams({
      produk: lines.map((l) => `${l.id}:${l.price}=1,`).join(''),
      uangnya: String(lines.reduce((sum, l) => sum + l.price, 0)),
      packing: '0',
      ongkir: '0',
      diskon: '0',
      pembayarannya: 'tunai',
      pelanggan: '-',
      kartu: '',
      kodetrx: '',
      store: String(storeId),
      idempotensi: 'ID',
    });
    return { owner, checkout: form.toString().replace('idempotensi=ID', 'idempotensi=[<id>]') };
  } finally {
    await app.close();
    await db.destroy();
  }
}

export async function benchReaders(options: ReadersOptions): Promise<void> {
  const { seconds, rounds, connections } = options;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-bench-readers-'));
  try {
    const { owner, checkout } = await seed(dataDir);
    const headers = { cookie: owner.cookie, 'accept-encoding': PHONE_ENCODING };
    const reads = {
      mydata: `/index.php/mob/mydata/${owner.userId}`,
      'products-0': `/index.php/mob/products/${owner.userId}/0`,
    };
    const load = async (
      base: string,
      url: string,
      duration: number,
      workers: number,
      body?: string,
    ): Promise<Measured> => {
      const result = await autocannon({
        url: `${base}${url}`,
        method: 'POST',
        headers: body ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers,
        ...(body ? { body, idReplacement: true } : {}),
        connections,
        duration,
        workers,
      });
      if (result.non2xx || result.errors || result.timeouts)
        throw new Error(
          `${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
        );
      return { rps: result.requests.average, p99: result.latency.p99 };
    };

    const table = new Map<number, Record<string, Measured & { load: string; workers: number }>>();
    // One service per N, each over its own copy of the seeded file, all started at once and taking
    // turns within each round, so that a busy spell of the shared machine falls on every N alike.
    const services = new Map<number, ServiceProcess>();
    try {
      for (const n of PROCESSES) {
        const dir = path.join(dataDir, `n${n}`);
        await mkdir(dir);
        await copyFile(sqliteFile(dataDir), sqliteFile(dir));
        const service = new ServiceProcess({
          dataDir: dir,
          port: await freePort(),
          env: { DAGAVO_PROCESSES: String(n), LOG_LEVEL: 'info' },
        });
        await service.start();
        services.set(n, service);
      }
      const workersFor = (n: number) => Math.max(options.workers, Math.ceil(n * 0.75));
      const checkoutUrl = `/index.php/mob/checkout/${owner.userId}`;
      const measures: { name: string; url: string; body?: string; of: number[] }[] = [
        ...Object.entries(reads).map(([name, url]) => ({ name, url, of: PROCESSES })),
        { name: 'checkout', url: checkoutUrl, body: checkout, of: [1, 4] },
      ];
      const runs = new Map<string, (Measured & { load: number })[]>();
      // Every process makes its kept answers and warms up first.
      for (const m of measures)
        for (const n of m.of) await load(services.get(n)?.base ?? '', m.url, 2, workersFor(n), m.body);
      for (let round = 1; round <= rounds; round++) {
        for (const m of measures) {
          for (const n of m.of) {
            const key = `${m.name}:${n}`;
            const measured = await load(services.get(n)?.base ?? '', m.url, seconds, workersFor(n), m.body);
            runs.set(key, [...(runs.get(key) ?? []), { ...measured, load: os.loadavg()[0] }]);
          }
        }
      }
      for (const m of measures) {
        const row: Record<string, Measured & { load: string; workers: number }> = {};
        for (const n of m.of) {
          const all = runs.get(`${m.name}:${n}`) ?? [];
          row[m.name] = {
            rps: mean(all.map((r) => r.rps)),
            p99: mean(all.map((r) => r.p99)),
            load: mean(all.map((r) => r.load)).toFixed(1),
            workers: workersFor(n),
          };
          table.set(n, { ...table.get(n), ...row });
        }
      }
    } finally {
      await Promise.all([...services.values()].map((service) => service.stop().catch(() => undefined)));
    }

    console.log(
      `reads over one SQLite file, ${connections} connections, ${rounds} rounds of ${seconds} s; ` +
        `N reading processes beside one writer (N = 1: one process doing everything); ${os.cpus().length} cores`,
    );
    console.log(
      `${'call'.padEnd(12)}${'N'.padStart(3)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}` +
        `${'× N=1'.padStart(8)}${'goal'.padStart(9)}${'load'.padStart(7)}${'gen'.padStart(5)}`,
    );
    for (const name of [...Object.keys(reads), 'checkout']) {
      const base = table.get(1)?.[name];
      for (const n of PROCESSES) {
        const m = table.get(n)?.[name];
        if (!m || !base) continue;
        const ratio = m.rps / base.rps;
        const goal = name === 'checkout' ? 'p99≤30' : `≥${(0.7 * n).toFixed(1)}`;
        console.log(
          `${name.padEnd(12)}${String(n).padStart(3)}${m.rps.toFixed(0).padStart(10)}${m.p99.toFixed(1).padStart(9)}` +
            `${ratio.toFixed(2).padStart(8)}${goal.padStart(9)}${m.load.padStart(7)}${String(m.workers).padStart(5)}`,
        );
      }
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
