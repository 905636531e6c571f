// The owner's export of a shop with 100,000 sales (and their lines) over a real socket: its wall
// time and the memory it takes on top of the process, sampled while it runs, beside a baseline in
// the same run that reads the same rows with the same batched queries and writes nothing. The same
// shop with 10,000 sales shows whether memory stays bounded as the shop grows (it should not grow
// with it). A reader that stops for a while shows that a slow phone does not make the service hold
// the file.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { businessDate, businessMonth } from '../common/dates.ts';
import { SHEETS } from '../server/export/sheets.ts';
import { BATCH_ROWS } from '../server/export/workbook.ts';
import { invoiceNumber } from '../server/pos/checkout.ts';
import { signedInOwner, storeRow } from '../server/testing/support.ts';

const DAY_MS = 86_400_000;
const SAMPLE_MS = 10;
// A live-memory run collects the garbage at each sample: what the heap holds, not what waits to be freed.
const LIVE_SAMPLE_MS = 100;
const MB = 1024 * 1024;

// The collector on demand, without a flag on the command line.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

interface Run {
  ms: number;
  /** Growth over the memory at the start of the run, at its highest sample. */
  rssMb: number;
  /** Heap and buffers; after a collection at each sample in a live run. */
  heapMb: number;
  rows?: number;
  bytes?: number;
}

/** Runs `work` while sampling the process's memory: the peak growth of RSS and of heap + buffers. */
async function measured(work: () => Promise<{ rows?: number; bytes?: number }>, live = false): Promise<Run> {
  gc();
  const start = process.memoryUsage();
  const startHeap = start.heapUsed + start.external;
  let rss = start.rss;
  let heap = startHeap;
  const sample = () => {
    if (live) gc();
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    heap = Math.max(heap, now.heapUsed + now.external);
  };
  const sampler = setInterval(sample, live ? LIVE_SAMPLE_MS : SAMPLE_MS);
  const began = performance.now();
  try {
    const counted = await work();
    sample();
    return {
      ms: performance.now() - began,
      rssMb: (rss - start.rss) / MB,
      heapMb: (heap - startHeap) / MB,
      ...counted,
    };
  } finally {
    clearInterval(sampler);
  }
}

/** `count` sales over the last year with one to three lines each, products, customers, entries. */
export async function seedShop(app: FastifyInstance, ownerId: number, count: number): Promise<void> {
  const db = app.db;
  const timeZone = app.config.timeZone;
  const now = Date.now();
  const at = new Date(now).toISOString();
  await db.transaction().execute(async (trx) => {
    const storeId = await storeRow(trx, ownerId, 'Toko Ekspor', {
      code: `export${ownerId}${'0'.repeat(16)}`.slice(0, 20),
      created_at: at,
      updated_at: at,
    });
    const products = await trx
      .insertInto('products')
      .values(
        Array.from({ length: 200 }, (_, i) => ({
          owner_id: ownerId,
          name: `Barang Ekspor ${i}`,
          name_key: `barang ekspor ${i}`,
          description: '',
          stock_counted: 1 as const,
          stock: 100,
          hpp: 1_000 + i * 10,
          default_priced: 1 as const,
          price: 2_000 + i * 10,
          created_at: at,
          updated_at: at,
        })),
      )
      .returning(['id', 'name', 'price', 'hpp'])
      .execute();
    const customers = await trx
      .insertInto('customers')
      .values(
        Array.from({ length: 100 }, (_, i) => ({
          owner_id: ownerId,
          name: `Pelanggan ${i}`,
          name_key: `pelanggan ${i}`,
          hp: `0812${String(i).padStart(8, '0')}`,
          created_at: at,
        })),
      )
      .returning('id')
      .execute();
    const sequences = new Map<number, number>();
    for (let start = 0; start < count; start += 500) {
      const batch = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
        const i = start + k;
        const soldAt = new Date(now - ((count - i) / count) * 365 * DAY_MS);
        const day = businessDate(soldAt, timeZone);
        const seq = (sequences.get(day) ?? 0) + 1;
        sequences.set(day, seq);
        const credit = i % 4 === 3;
        const due = 5_000 + (i % 40) * 1_500;
        return {
          owner_id: ownerId,
          store_id: storeId,
          employee_id: null,
          customer_id: credit ? customers[i % customers.length].id : null,
          invoice: invoiceNumber(day, seq),
          invoice_date: day,
          invoice_seq: seq,
          method: credit ? ('kontrabon' as const) : i % 4 === 2 ? ('cashless' as const) : ('tunai' as const),
          goods_total: due,
          packing: 0,
          shipping: 0,
          discount: 0,
          amount_due: due,
          cash: credit ? 0 : due,
          card_number: '',
          trx_code: '',
          idempotency_key: null,
          created_at: soldAt.toISOString(),
          ym: businessMonth(soldAt, timeZone),
          paid_at: credit ? null : soldAt.toISOString(),
        };
      });
      const sales = await trx.insertInto('sales').values(batch).returning('id').execute();
      const lines = sales.flatMap((sale, k) =>
        Array.from({ length: 1 + ((start + k) % 3) }, (_, position) => {
          const product = products[(start + k + position * 7) % products.length];
          return {
            sale_id: sale.id,
            position,
            product_id: product.id,
            name: product.name,
            price: product.price,
            hpp: product.hpp,
            qty: 1 + (position % 2),
          };
        }),
      );
      await trx.insertInto('sale_lines').values(lines).execute();
    }
    await trx
      .insertInto('book_entries')
      .values(
        Array.from({ length: 1_000 }, (_, i) => {
          const entryAt = new Date(now - i * 8 * 3_600_000);
          return {
            owner_id: ownerId,
            store_id: storeId,
            kind: i % 3 === 0 ? ('pemasukan' as const) : ('pengeluaran' as const),
            amount: 25_000 + i,
            note: 'Belanja stok',
            created_at: entryAt.toISOString(),
            ym: businessMonth(entryAt, timeZone),
          };
        }),
      )
      .execute();
  });
}

/** The owner's rows as the export reads them, sheet by sheet and batch by batch, written nowhere. */
async function readRows(app: FastifyInstance, ownerId: number): Promise<{ rows: number }> {
  let rows = 0;
  const reading = { db: app.db, ownerId, timeZone: app.config.timeZone, size: BATCH_ROWS };
  for (const sheet of SHEETS) for await (const batch of sheet.rows(reading)) rows += batch.length;
  return { rows };
}

/** The export as the phone asks for it, its body read to the end; `pauseMs` stops after the first chunk. */
async function download(url: string, cookie: string, pauseMs = 0): Promise<{ bytes: number }> {
  const answer = await fetch(url, { method: 'POST', headers: { cookie } });
  if (answer.status !== 200 || !answer.body) throw new Error(`export answered ${answer.status}`);
  let bytes = 0;
  let paused = pauseMs === 0;
  for await (const chunk of answer.body) {
    bytes += chunk.byteLength;
    if (!paused) {
      paused = true;
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  }
  return { bytes };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

export async function benchExport(app: FastifyInstance, port: number, rounds: number): Promise<void> {
  const shops: { label: string; owner: { userId: number; cookie: string } }[] = [];
  for (const [i, sales] of [100_000, 10_000].entries()) {
    const owner = await signedInOwner(app, { hp: `08129999002${i}` });
    const began = performance.now();
    await seedShop(app, owner.userId, sales);
    console.log(
      `export: seeded ${sales.toLocaleString('en')} sales in ${((performance.now() - began) / 1000).toFixed(1)} s`,
    );
    shops.push({ label: `${sales / 1000}k`, owner });
  }
  const address = (owner: { userId: number }) =>
    `http://127.0.0.1:${port}/index.php/mob/ekspor/${owner.userId}`;
  const row = (...cells: string[]) =>
    console.log(cells.map((c, i) => (i === 0 ? c.padEnd(22) : c.padStart(10))).join(' '));
  console.log(
    `export: ${rounds} rounds each; live heap from a run that collects garbage every ${LIVE_SAMPLE_MS} ms`,
  );
  row('export', 'rows', 'file MB', 'time s', 'RSS +MB', 'heap +MB', 'live +MB');
  const results = new Map<string, { base: Run; live: Run; workbook: Run; workbookLive: Run }>();
  for (const shop of shops) {
    const readOnly = () => readRows(app, shop.owner.userId);
    const workbook = () => download(address(shop.owner), shop.owner.cookie);
    // Warms the statements and the JIT for both.
    await readOnly();
    await workbook();
    const base: Run[] = [];
    const runs: Run[] = [];
    for (let round = 0; round < rounds; round++) {
      base.push(await measured(readOnly));
      runs.push(await measured(workbook));
    }
    const summary = (of: Run[]): Run => ({
      ms: mean(of.map((r) => r.ms)),
      rssMb: Math.max(...of.map((r) => r.rssMb)),
      heapMb: Math.max(...of.map((r) => r.heapMb)),
      rows: of[0].rows,
      bytes: of[0].bytes,
    });
    const result = {
      base: summary(base),
      live: await measured(readOnly, true),
      workbook: summary(runs),
      workbookLive: await measured(workbook, true),
    };
    results.set(shop.label, result);
    const rows = String(result.base.rows);
    const line = (label: string, r: Run, live: Run, bytes: string) =>
      row(
        label,
        rows,
        bytes,
        (r.ms / 1000).toFixed(2),
        r.rssMb.toFixed(1),
        r.heapMb.toFixed(1),
        live.heapMb.toFixed(1),
      );
    line(`${shop.label} read only (base)`, result.base, result.live, '');
    line(
      `${shop.label} workbook`,
      result.workbook,
      result.workbookLive,
      ((result.workbook.bytes ?? 0) / MB).toFixed(1),
    );
    console.log(
      `export-${shop.label} / read only: time ${(result.workbook.ms / result.base.ms).toFixed(2)}, ` +
        `live heap +${result.workbookLive.heapMb.toFixed(1)} MB against +${result.live.heapMb.toFixed(1)} MB`,
    );
  }
  const [large, small] = [results.get('100k'), results.get('10k')];
  if (large && small) {
    console.log(
      `export 100k / 10k sales: time ${(large.workbook.ms / small.workbook.ms).toFixed(2)} (10 times the rows), ` +
        `live heap ${(large.workbookLive.heapMb / Math.max(small.workbookLive.heapMb, 0.1)).toFixed(2)} (bounded: about 1)`,
    );
  }
  // A phone that stops reading for two seconds after the first chunk: the service waits with it.
  const slow = await measured(() => download(address(shops[0].owner), shops[0].owner.cookie, 2_000), true);
  console.log(
    `export-100k, reader paused 2 s: ${(slow.ms / 1000).toFixed(2)} s, RSS +${slow.rssMb.toFixed(1)} MB, live heap +${slow.heapMb.toFixed(1)} MB`,
  );
}
