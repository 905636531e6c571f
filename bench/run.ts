// Calls through the whole service stack (hooks, session look-up, queries, envelope) over a real
// socket, each taking turns with the plain update page in the same run, so the ratio shows what our
// layers cost on top of Fastify itself on this machine. Add a call to CALLS to measure it.
//
//   npm run bench                  defaults: BENCH_SECONDS=5 BENCH_ROUNDS=3 BENCH_CONNECTIONS=64
//   BENCH_ONLY=mydata,slider       only these calls (or measures: sign-in, uploads, reports,
//                                  and, only when named, kasir-opening: the cashier opened in
//                                  Chromium, after `npm run build`)
//   BENCH_PROFILE=dir              CPU profiles of the service's thread (each call and its baseline)
//   BENCH_CHECKOUT_SECONDS=60      the checkout held at full load ('checkout-minute')
//   BENCH_DATABASE_URL=postgres:// checkouts on one service process and on two ('processes')
//   BENCH_ONLY=readers             reads on 1, 2, 4, 8 reading processes over one SQLite file
//   BENCH_IN_PROCESS=1             the service in the bench's own process (always so with BENCH_PROFILE)
//   BENCH_SELL_EVERY_MS=50         the pause between sales of the shop selling ('reports-while-selling')
//
// As a shop's service runs: by default in a process of its own (`server/main.ts` over the seeded
// file, logging at info, its lines read by this process as a log collector would), every request
// sending a phone's Accept-Encoding. Each row prints its goal beside its figure, with the load
// average, since the machine may be shared.
//
// The checkout is also set against the same transaction run directly on better-sqlite3 with the
// service's pragmas, one after the other: what the disk's commits allow, which no server exceeds.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { Session } from 'node:inspector/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { businessDate, businessMonth } from '../common/dates.ts';
import { freePort, ServiceProcess } from '../scripts/crash/service.ts';
import { seedDemo } from '../server/demo/demo-shop.ts';
import { invoiceNumber } from '../server/pos/checkout.ts';
import { insertProducts } from '../server/testing/builders.ts';
import { buildTestApp, databases, signedInOwner, storeRow } from '../server/testing/support.ts';
import { autocannon } from './autocannon.ts';
import { benchExport } from './export.ts';
import { benchKasirOpening } from './kasir-opening.ts';
import { benchProcesses } from './processes.ts';
import { benchReaders } from './readers.ts';
import { benchReports } from './reports.ts';
import { benchSignIn } from './sign-in.ts';
import { benchUploads } from './uploads.ts';

interface Owner {
  userId: number;
  cookie: string;
  /** One of the owner's products. */
  productId: number;
}

/** The signed-in owners the calls are made as. */
type OwnerName = 'empty' | 'large' | 'kasir' | 'seller' | 'year100k' | 'year10k';

interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: (owner: Owner) => string;
  /** Sent with the signed-in owner's session cookie. */
  signedIn: boolean;
  /** As the owner with LARGE_STOCK products rather than the one with none. */
  largeStock?: boolean;
  /** As another owner than the two above. */
  as?: OwnerName;
  /** Fields sent form-encoded, as the client sends them; [<id>] becomes a fresh id per request. */
  form?: Record<string, string>;
  /** Prints the answer's size, plain and gzip. */
  showSize?: boolean;
  /** Also measured against the checkout transaction run directly on the database file. */
  direct?: boolean;
}

const BASELINE: Call = {
  name: 'update (baseline)',
  method: 'GET',
  path: () => '/index.php/update',
  signedIn: false,
};

const LARGE_STOCK = 10_000;
const KASIR_STOCK = 2_000;
const CART_LINES = 10;
// The seller's products: counted, with stock that no run sells out.
const SELLER_PRODUCTS = Array.from({ length: CART_LINES }, (_, i) => ({
  name: `Barang Jual ${i + 1}`,
  price: 2_000 + i * 500,
  qty: 1 + (i % 3),
}));
const SELLER_DUE = SELLER_PRODUCTS.reduce((sum, p) => sum + p.price * p.qty, 0);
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
  {
    name: 'kasirproduct',
    method: 'POST',
    path: (o) => `/index.php/mob/kasirproduct/${o.userId}`,
    signedIn: true,
    as: 'kasir',
    showSize: true,
  },
  {
    name: 'checkout',
    method: 'POST',
    path: (o) => `/index.php/mob/checkout/${o.userId}`,
    signedIn: true,
    as: 'seller',
    direct: true,
    // The cart string is the seller's; each request is a new press, so a new sale.
    form: {
      produk: '',
      uangnya: String(SELLER_DUE + 5_000),
      packing: '0',
      ongkir: '0',
      diskon: '0',
      pembayarannya: 'tunai',
      pelanggan: '-',
      kartu: '',
      kodetrx: '',
      store: '',
      idempotensi: '[<id>]',
    },
  },
  // The financial report of an owner with a year of sales: the chart of the year and this month's
  // statement (summed live; the ended months are summed once and kept).
  ...(['100k', '10k'] as const).flatMap((size): Call[] => [
    {
      name: `lapkeuchart-${size}`,
      method: 'POST',
      path: (o) => `/index.php/mob/lapkeuchart/${o.userId}`,
      signedIn: true,
      as: `year${size}`,
    },
    {
      name: `laporankeuangan-${size}`,
      method: 'POST',
      path: (o) => {
        const ym = businessMonth(new Date(), 'Asia/Jakarta');
        return `/index.php/mob/laporankeuangan/${o.userId}/${ym % 100}/${Math.floor(ym / 100)}`;
      },
      signedIn: true,
      as: `year${size}`,
      showSize: true,
    },
    // The profit report and the best sellers of the whole year, read from the sale lines.
    ...(['laporanlaba', 'produkterlaris'] as const).map(
      (report): Call => ({
        name: `${report}-${size}`,
        method: 'POST',
        path: (o) => `/index.php/mob/${report}/${o.userId}`,
        signedIn: true,
        as: `year${size}`,
        form: { bulan: 'semua', tahun: String(Math.floor(businessMonth(new Date(), 'Asia/Jakarta') / 100)) },
        showSize: true,
      }),
    ),
    // The year's best sellers per store, by profit.
    {
      name: `produkterlaris-toko-${size}`,
      method: 'POST',
      path: (o) => `/index.php/mob/produkterlaris/${o.userId}`,
      signedIn: true,
      as: `year${size}`,
      form: {
        bulan: 'semua',
        tahun: String(Math.floor(businessMonth(new Date(), 'Asia/Jakarta') / 100)),
        per: 'toko',
        urut: 'laba',
      },
      showSize: true,
    },
  ]),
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
      const storeId = await storeRow(trx, ownerId, named('Toko', i), {
        code: `bench${String(i).padStart(17, '0')}`,
        address: `Jl. Pasar ${i}`,
        created_at: now,
        updated_at: now,
      });
      await trx
        .insertInto('employees')
        .values({
          owner_id: ownerId,
          store_id: storeId,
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

const DAY_MS = 86_400_000;

/** A store of the owner for a seeding, its code made of `prefix` and the owner's id. */
function benchStore(database: typeof db, ownerId: number, prefix: string, name: string) {
  return storeRow(database, ownerId, name, { code: `${prefix}${ownerId}${'0'.repeat(16)}`.slice(0, 20) });
}

/**
 * Gives the owner `count` sales over the last year, evenly by day (cash, card and credit, half of
 * the credit sales marked paid), and a few income and expense entries a month, as rows the checkout
 * and the entry calls would have stored.
 */
async function seedYearOfSales(database: typeof db, ownerId: number, count: number): Promise<void> {
  const timeZone = 'Asia/Jakarta';
  const now = Date.now();
  const storeId = await benchStore(database, ownerId, 'year', 'Toko Ramai');
  // Each sale is one line of one of these products, at a cost of 70% of its price.
  const productIds = await insertProducts(
    database,
    ownerId,
    Array.from({ length: 40 }, (_, i) => ({ name: `Barang Laris ${i + 1}`, price: 5_000 + i * 1_500 })),
  );
  await database.transaction().execute(async (trx) => {
    const sequences = new Map<number, number>();
    for (let start = 0; start < count; start += 500) {
      const batch = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
        const i = start + k;
        const at = new Date(now - ((count - i) / count) * 365 * DAY_MS);
        const day = businessDate(at, timeZone);
        const seq = (sequences.get(day) ?? 0) + 1;
        sequences.set(day, seq);
        const method = (['tunai', 'tunai', 'cashless', 'kontrabon'] as const)[i % 4];
        const due = 5_000 + (i % 40) * 1_500;
        const paid = method !== 'kontrabon' || i % 8 === 3;
        return {
          owner_id: ownerId,
          store_id: storeId,
          invoice: invoiceNumber(day, seq),
          invoice_date: day,
          invoice_seq: seq,
          method,
          employee_id: null,
          customer_id: null,
          goods_total: due,
          packing: 0,
          shipping: 0,
          discount: 0,
          amount_due: due,
          cash: method === 'tunai' ? due : 0,
          card_number: '',
          trx_code: '',
          idempotency_key: null,
          created_at: at.toISOString(),
          ym: businessMonth(at, timeZone),
          paid_at: paid ? at.toISOString() : null,
        };
      });
      const ids = await trx
        .insertInto('sales')
        .values(batch)
        .returning(['id', 'method', 'paid_at', 'amount_due', 'created_at', 'ym'])
        .execute();
      const payments = ids
        .filter((s) => s.method === 'kontrabon' && s.paid_at)
        .map((s) => ({
          owner_id: ownerId,
          sale_id: s.id,
          amount: s.amount_due,
          paid_at: s.created_at,
          ym: s.ym,
        }));
      if (payments.length) await trx.insertInto('sale_payments').values(payments).execute();
      await trx
        .insertInto('sale_lines')
        .values(
          ids.map((sale, k) => ({
            sale_id: sale.id,
            position: 0,
            product_id: productIds[(start + k) % 40],
            name: `Barang Laris ${((start + k) % 40) + 1}`,
            price: sale.amount_due,
            hpp: Math.round(sale.amount_due * 0.7),
            qty: 1,
          })),
        )
        .execute();
    }
    const entries = Array.from({ length: 48 }, (_, i) => {
      const at = new Date(now - i * 7.5 * DAY_MS);
      return {
        owner_id: ownerId,
        store_id: storeId,
        kind: i % 3 === 0 ? ('pemasukan' as const) : ('pengeluaran' as const),
        amount: 250_000 + i * 1_000,
        note: i % 3 === 0 ? 'Modal tambahan' : 'Belanja stok',
        created_at: at.toISOString(),
        ym: businessMonth(at, timeZone),
      };
    });
    await trx.insertInto('book_entries').values(entries).execute();
    // Each day's last invoice number, as the checkout keeps it: today's next sale numbers on from it.
    await trx
      .insertInto('invoice_sequences')
      .values([...sequences].map(([day, last]) => ({ owner_id: ownerId, day, last })))
      .execute();
  });
}

/** A month of `count` expense entries: its report file runs to pages and pages. */
async function seedBusyMonth(database: typeof db, ownerId: number, count: number): Promise<number> {
  const now = Date.now();
  const storeId = await benchStore(database, ownerId, 'busy', 'Toko Sibuk');
  const ym = businessMonth(new Date(now), 'Asia/Jakarta');
  for (let start = 0; start < count; start += 500) {
    await database
      .insertInto('book_entries')
      .values(
        Array.from({ length: Math.min(500, count - start) }, (_, k) => ({
          owner_id: ownerId,
          store_id: storeId,
          kind: 'pengeluaran' as const,
          amount: 1_000 + start + k,
          note: `Belanja bahan nomor ${start + k} untuk dapur dan etalase`,
          created_at: new Date(now - (start + k) * 1_000).toISOString(),
          ym,
        })),
      )
      .execute();
  }
  return ym;
}

/** The seller's products, in cart order. */
async function seedSeller(database: typeof db, ownerId: number): Promise<number[]> {
  const now = new Date().toISOString();
  const rows = await database
    .insertInto('products')
    .values(
      SELLER_PRODUCTS.map((p) => ({
        owner_id: ownerId,
        name: p.name,
        name_key: p.name.toLowerCase(),
        description: '',
        stock_counted: 1 as const,
        stock: 1_000_000_000,
        hpp: p.price / 2,
        default_priced: 1 as const,
        price: p.price,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

const cartOf = (ids: readonly number[]) =>
  ids.map((id, i) => `${id}:${SELLER_PRODUCTS[i].price}=${SELLER_PRODUCTS[i].qty},`).join('');

/**
 * The checkout's transaction as the service runs it for a cash sale of the cart (the key looked up,
 * the products read, the store check, the stock taken by one conditional update, the day's invoice
 * number, the sale and its lines), on its own connection to the same file with the same pragmas,
 * one sale after another for `seconds`.
 */
function directCheckouts(
  file: string,
  ownerId: number,
  ids: readonly number[],
  timeZone: string,
  seconds: number,
): Measured {
  const conn = new SQLite(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  const marks = ids.map(() => '?').join(', ');
  const cases = `case "id" ${ids.map(() => 'when ? then cast(? as bigint)').join(' ')} end`;
  const byKey = conn.prepare('select "invoice" from "sales" where "owner_id" = ? and "idempotency_key" = ?');
  const products = conn.prepare(
    `select "id", "name", "hpp", "stock_counted", "stock" from "products" where "owner_id" = ? and "deleted_at" is null and "id" in (${marks})`,
  );
  const anyStore = conn.prepare(
    'select "id" from "stores" where "owner_id" = ? and "deleted_at" is null limit ?',
  );
  const take = conn.prepare(
    `update "products" set "stock" = "stock" - ${cases} where "owner_id" = ? and "id" in (${marks}) and "stock" >= ${cases} returning "id"`,
  );
  const sequence = conn.prepare(
    'insert into "invoice_sequences" ("owner_id", "day", "last") values (?, ?, ?) on conflict ("owner_id", "day") do update set "last" = "invoice_sequences"."last" + "excluded"."last" returning "last"',
  );
  const sale = conn.prepare(
    `insert into "sales" ("owner_id", "store_id", "employee_id", "customer_id", "invoice", "invoice_date", "invoice_seq", "method", "goods_total", "packing", "shipping", "discount", "amount_due", "cash", "card_number", "trx_code", "idempotency_key", "created_at", "ym", "paid_at") values (${Array(20).fill('?').join(', ')}) returning "id"`,
  );
  const lines = conn.prepare(
    `insert into "sale_lines" ("sale_id", "position", "product_id", "name", "price", "hpp", "qty") values ${ids.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
  );
  const pairs = ids.flatMap((id, i) => [id, SELLER_PRODUCTS[i].qty]);
  const checkout = conn.transaction((key: string, at: Date) => {
    if (byKey.get(ownerId, key)) throw new Error('key reused');
    const found = products.all(ownerId, ...ids) as { id: number; name: string; hpp: number }[];
    if (anyStore.get(ownerId, 1)) throw new Error('the seller has a store');
    if (take.all(...pairs, ownerId, ...ids, ...pairs).length !== ids.length) throw new Error('stock short');
    const day = businessDate(at, timeZone);
    const { last } = sequence.get(ownerId, day, 1) as { last: number };
    const createdAt = at.toISOString();
    const { id } = sale.get(
      ownerId,
      null,
      null,
      null,
      invoiceNumber(day, last),
      day,
      last,
      'tunai',
      SELLER_DUE,
      0,
      0,
      0,
      SELLER_DUE,
      SELLER_DUE + 5_000,
      '',
      '',
      key,
      createdAt,
      businessMonth(at, timeZone),
      createdAt,
    ) as { id: number };
    const byId = new Map(found.map((p) => [p.id, p]));
    lines.run(
      ...ids.flatMap((pid, i) => {
        const p = byId.get(pid)!;
        return [id, i, pid, p.name, SELLER_PRODUCTS[i].price, p.hpp, SELLER_PRODUCTS[i].qty];
      }),
    );
  });
  const latencies: number[] = [];
  const start = performance.now();
  const prefix = randomBytes(6).toString('hex');
  try {
    while (performance.now() - start < seconds * 1000) {
      const began = performance.now();
      // IMMEDIATE: the service in its own process writes the same file.
      checkout.immediate(`direct-${prefix}-${latencies.length}`, new Date());
      latencies.push(performance.now() - began);
    }
  } finally {
    conn.close();
  }
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / ((performance.now() - start) / 1000),
    p99: latencies[Math.floor(latencies.length * 0.99)],
  };
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// Baseline and call take turns, so a slow spell of the machine falls on both alike.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
// The load is generated in worker threads so that it does not share the service's event loop.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
// The answers' checks are the tests' (they cost time); the bench measures the service as it runs.
process.env.DAGAVO_CHECK_ANSWERS = '0';
const only = process.env.BENCH_ONLY?.split(',');
const profileDir = process.env.BENCH_PROFILE;
const ownProcess = process.env.BENCH_IN_PROCESS !== '1' && !profileDir;
// What a phone's browser sends.
const PHONE_ENCODING = 'gzip, deflate, br';
// The selling shop's pause between one sale's answer and its next sale, in the while-selling rows.
const SELL_EVERY_MS = Number(process.env.BENCH_SELL_EVERY_MS ?? 50);
const loadAverage = () => os.loadavg()[0].toFixed(1);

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

// Measures on a service of their own, run before the shared shops are seeded (which they need not
// wait for when they are all that is asked).
const ownRuns: Record<string, () => Promise<void>> = {
  'sign-in': benchSignIn,
  uploads: benchUploads,
  reports: benchReports,
  readers: () =>
    benchReaders({ seconds: SECONDS, rounds: ROUNDS, connections: CONNECTIONS, workers: WORKERS }),
};
// Measures run only when named: they need more than the service (a built client and a browser).
const askedRuns: Record<string, () => Promise<void>> = { 'kasir-opening': benchKasirOpening };
for (const [name, run] of Object.entries(ownRuns)) if (!only || only.includes(name)) await run();
for (const [name, run] of Object.entries(askedRuns)) if (only?.includes(name)) await run();
if (only?.every((name) => name in ownRuns || name in askedRuns)) process.exit(0);

/** The goal a call's row is read against. */
function goalOf(call: Call): string {
  if (call.name === 'checkout') return 'p99 ≤ 30 ms';
  if (call.name.startsWith('lapkeu') || call.name.startsWith('laporankeuangan')) return 'p99× ≤ 1.5';
  if (call.name === 'kasirproduct') return 'kept per owner';
  return '≥ 0.70, p99× ≤ 1.5';
}

let service: ServiceProcess | undefined;
const [sqlite] = databases();
const { app, db, close } = await buildTestApp(sqlite);
try {
  await seedDemo(db, { password: 'demo-bench' });
  const owner: Owner = { ...(await signedInOwner(app, { hp: '081299990000' })), productId: 0 };
  await seedManagement(db, owner.userId, 50);
  const large = await signedInOwner(app, { hp: '081299990001' });
  const largeOwner: Owner = { ...large, productId: await seedStock(db, large.userId, LARGE_STOCK) };
  const kasir = await signedInOwner(app, { hp: '081299990002' });
  const kasirOwner: Owner = { ...kasir, productId: await seedStock(db, kasir.userId, KASIR_STOCK) };
  const seller = await signedInOwner(app, { hp: '081299990003' });
  const sellerIds = await seedSeller(db, seller.userId);
  const sellerOwner: Owner = { ...seller, productId: sellerIds[0] };
  const year100k = await signedInOwner(app, { hp: '081299990004' });
  await seedYearOfSales(db, year100k.userId, 100_000);
  const year10k = await signedInOwner(app, { hp: '081299990005' });
  await seedYearOfSales(db, year10k.userId, 10_000);
  const owners: Record<OwnerName, Owner> = {
    empty: owner,
    large: largeOwner,
    kasir: kasirOwner,
    seller: sellerOwner,
    year100k: { ...year100k, productId: 0 },
    year10k: { ...year10k, productId: 0 },
  };
  const { rows: files } = await sql<{ file: string }>`pragma database_list`.execute(db);
  const dbFile = files[0].file;
  let port: number;
  if (ownProcess) {
    service = new ServiceProcess({
      dataDir: app.config.dataDir,
      port: await freePort(),
      env: { LOG_LEVEL: 'info', DAGAVO_CHECK_ANSWERS: '0' },
    });
    await service.start();
    port = Number(new URL(service.base).port);
  } else {
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  }

  const sized = new Set<string>();
  async function load(call: Call, seconds: number): Promise<Measured> {
    const as = owners[call.as ?? (call.largeStock ? 'large' : 'empty')];
    const url = `http://127.0.0.1:${port}${call.path(as)}`;
    const headers: Record<string, string> = {
      'accept-encoding': PHONE_ENCODING,
      ...(call.signedIn ? { cookie: as.cookie } : {}),
    };
    const form = call.form && {
      ...call.form,
      ...(call.as === 'seller' ? { produk: cartOf(sellerIds) } : {}),
    };
    // The id placeholder stays as it is, for autocannon to replace.
    const body = form && new URLSearchParams(form).toString().replaceAll('%5B%3Cid%3E%5D', '[<id>]');
    if (body) headers['content-type'] = 'application/x-www-form-urlencoded';
    const fresh = body?.includes('[<id>]') ?? false;
    // A refused call would be fast for the wrong reason: check the answer before measuring.
    const { 'accept-encoding': _, ...plainHeaders } = headers;
    const probe = await fetch(url, {
      method: call.method,
      headers: plainHeaders,
      body: fresh ? body?.replaceAll('[<id>]', randomBytes(12).toString('base64url')) : body,
    });
    const text = await probe.text();
    if (probe.status !== 200 || (call.method === 'POST' && JSON.parse(text).status !== true)) {
      throw new Error(`${call.name} answered ${probe.status}: ${text.slice(0, 200)}`);
    }
    if (call.showSize && !sized.has(call.name)) {
      sized.add(call.name);
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      console.log(`${call.name} answer: ${kb(Buffer.byteLength(text))}, ${kb(gzipSync(text).length)} gzip`);
    }
    const result = await autocannon({
      url,
      method: call.method,
      headers,
      body,
      connections: CONNECTIONS,
      duration: seconds,
      workers: WORKERS,
      idReplacement: fresh,
    });
    if (result.non2xx || result.errors || result.timeouts) {
      throw new Error(
        `${call.name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
      );
    }
    return { rps: result.requests.average, p99: result.latency.p99 };
  }

  const columns = [20, 10, 8, 10, 8, 8, 8, 18, 5];
  const row = (...cells: string[]) =>
    console.log(cells.map((c, i) => (i === 0 ? c.padEnd(columns[i]) : c.padStart(columns[i]))).join('  '));

  console.log(
    `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s for each call and for the baseline, ` +
      `${WORKERS} load workers; service ${ownProcess ? 'in its own process, logging at info' : 'in this process, not logging'}, ` +
      `Accept-Encoding: ${PHONE_ENCODING}; ${os.cpus().length} cores`,
  );
  row('call', 'base req/s', 'base p99', 'req/s', 'p99 ms', 'ratio', 'p99 ×', 'goal', 'load');
  // Warms the JIT and the statement cache so that the first round is not a cold one.
  for (const call of [BASELINE, ...CALLS]) await load(call, 2);
  const ratios = new Map<string, number>();
  for (const call of CALLS) {
    if (only && !only.includes(call.name)) continue;
    const base: Measured[] = [];
    const measured: Measured[] = [];
    const direct: Measured[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      base.push(await profiled(`${call.name}-baseline-${round}`, () => load(BASELINE, SECONDS)));
      measured.push(await profiled(`${call.name}-${round}`, () => load(call, SECONDS)));
      if (call.direct)
        direct.push(directCheckouts(dbFile, seller.userId, sellerIds, app.config.timeZone, SECONDS));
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
      goalOf(call),
      loadAverage(),
    );
    ratios.set(call.name, rps / baseRps);
    if (call.direct) {
      const [directRps, directP99] = [mean(direct.map((m) => m.rps)), mean(direct.map((m) => m.p99))];
      row(
        `${call.name} (direct)`,
        '',
        '',
        directRps.toFixed(0),
        directP99.toFixed(1),
        (directRps / baseRps).toFixed(2),
        (directP99 / baseP99).toFixed(2),
      );
      console.log(
        `${call.name} / direct: ${(rps / directRps).toFixed(2)} of the rate, p99 ${p99.toFixed(1)} ms`,
      );
    }
  }
  // The checkout held at full load for a minute: load() stops the run at any error, timeout or
  // refusal, so every answer was a stored sale; set against the direct transaction for as long.
  if (!only || only.includes('checkout-minute')) {
    const checkout = CALLS.find((c) => c.name === 'checkout') as Call;
    const minute = Number(process.env.BENCH_CHECKOUT_SECONDS ?? 60);
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('sales')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('owner_id', '=', seller.userId)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const held = await load(checkout, minute);
    const stored = (await count()) - before;
    const direct = directCheckouts(dbFile, seller.userId, sellerIds, app.config.timeZone, minute);
    console.log(
      `checkout, ${CONNECTIONS} connections for ${minute} s: ${held.rps.toFixed(0)} req/s, p99 ${held.p99.toFixed(1)} ms, ` +
        `${stored.toLocaleString('en')} sales stored, no errors; direct ${direct.rps.toFixed(0)}/s: ` +
        `${(held.rps / direct.rps).toFixed(2)} of the direct rate`,
    );
  }
  // The report calls over the year of 100,000 sales while that shop keeps selling: each sale moves
  // its money version on, so each report is made anew after it, on the loop that answers everything
  // else. The trivial route's p99 is measured in the same rounds, the shop not selling.
  if (!only || only.includes('reports-while-selling')) {
    const mob = `http://127.0.0.1:${port}/index.php/mob`;
    const [product, store] = await Promise.all([
      db
        .selectFrom('products')
        .select(['id', 'price'])
        .where('owner_id', '=', year100k.userId)
        .executeTakeFirstOrThrow(),
      db.selectFrom('stores').select('id').where('owner_id', '=', year100k.userId).executeTakeFirstOrThrow(),
    ]);
    const sale = () =>
      new URLSearchParams({
        produk: `${product.id}:${product.price}=1,`,
        uangnya: String(product.price),
        packing: '0',
        ongkir: '0',
        diskon: '0',
        pembayarannya: 'tunai',
        pelanggan: '-',
        kartu: '',
        kodetrx: '',
        store: String(store.id),
        idempotensi: randomBytes(12).toString('base64url'),
      }).toString();
    const sell = async () => {
      const answer = await fetch(`${mob}/checkout/${year100k.userId}`, {
        method: 'POST',
        headers: { cookie: year100k.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: sale(),
      });
      const { status, message } = (await answer.json()) as { status: boolean; message?: string };
      if (!status) throw new Error(`the selling shop's checkout refused: ${message}`);
    };
    for (const call of CALLS.filter((c) => c.as === 'year100k')) {
      const base: Measured[] = [];
      const measured: Measured[] = [];
      let sales = 0;
      let sellingMs = 0;
      for (let round = 1; round <= ROUNDS; round++) {
        base.push(await load(BASELINE, SECONDS));
        let selling = true;
        const began = performance.now();
        const seller = (async () => {
          while (selling) {
            await sell();
            sales++;
            await new Promise((resolve) => setTimeout(resolve, SELL_EVERY_MS));
          }
        })();
        measured.push(await load(call, SECONDS));
        selling = false;
        await seller;
        sellingMs += performance.now() - began;
      }
      const [baseRps, baseP99, rps, p99] = [
        mean(base.map((m) => m.rps)),
        mean(base.map((m) => m.p99)),
        mean(measured.map((m) => m.rps)),
        mean(measured.map((m) => m.p99)),
      ];
      row(
        `${call.name}, selling`,
        baseRps.toFixed(0),
        baseP99.toFixed(1),
        rps.toFixed(0),
        p99.toFixed(1),
        (rps / baseRps).toFixed(2),
        (p99 / baseP99).toFixed(2),
        'p99× ≤ 1.5',
        loadAverage(),
      );
      console.log(`  the shop sold ${(sales / (sellingMs / 1000)).toFixed(1)} sales/s meanwhile`);
    }
  }
  // A deep page should cost what the first one does: its rows come from an index range either way.
  const [first, deep] = [ratios.get('products-0'), ratios.get('products-400')];
  if (first && deep) console.log(`products page 400 / page 0: ${(deep / first).toFixed(2)}`);
  // Report files render in the service's process: the other calls must not wait for them. The
  // dashboard's call is measured alone and while ten owners' report files (of 3,000 lines each) are
  // asked for over and over.
  if (!only || only.includes('mydata-during-reports')) {
    const busy = await signedInOwner(app, { hp: '081299990006' });
    const ym = await seedBusyMonth(db, busy.userId, 3_000);
    const mob = `http://127.0.0.1:${port}/index.php/mob`;
    const headers = { cookie: busy.cookie };
    const reportFile = async () => {
      const started = await fetch(
        `${mob}/pd/lapkeuanganmobile/${busy.userId}/${ym % 100}/${Math.floor(ym / 100)}`,
        {
          method: 'POST',
          headers,
        },
      );
      const { idnya } = (await started.json()) as { idnya: string };
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        const poll = await fetch(`${mob}/pd/lapkeudownload/${idnya}`, { method: 'POST', headers });
        const { status } = (await poll.json()) as { status: unknown };
        if (status !== 'running') return status;
      }
    };
    const began = performance.now();
    await reportFile();
    console.log(`one report file of 3,000 lines: ${(performance.now() - began).toFixed(0)} ms`);
    const mydata = CALLS[0];
    const alone: Measured[] = [];
    const during: Measured[] = [];
    let files = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      alone.push(await load(mydata, SECONDS));
      let rendering = true;
      const loops = Array.from({ length: 10 }, async () => {
        while (rendering) if ((await reportFile()) === 'finish') files++;
      });
      during.push(await load(mydata, SECONDS));
      rendering = false;
      await Promise.all(loops);
    }
    const [aloneP99, duringP99] = [mean(alone.map((m) => m.p99)), mean(during.map((m) => m.p99))];
    row('mydata alone', '', '', mean(alone.map((m) => m.rps)).toFixed(0), aloneP99.toFixed(1), '', '');
    row(
      'mydata, 10 reports',
      '',
      '',
      mean(during.map((m) => m.rps)).toFixed(0),
      duringP99.toFixed(1),
      '',
      '',
    );
    console.log(
      `while ten report files were asked for: ${files} rendered, mydata p99 ${duringP99.toFixed(1)} ms against ${aloneP99.toFixed(1)} ms alone`,
    );
  }
  // A year of 100,000 sales should answer as fast as one of 10,000: within a ratio of 2.
  for (const name of [
    'lapkeuchart',
    'laporankeuangan',
    'laporanlaba',
    'produkterlaris',
    'produkterlaris-toko',
  ]) {
    const [large, small] = [ratios.get(`${name}-100k`), ratios.get(`${name}-10k`)];
    if (large && small)
      console.log(`${name} 10,000 / 100,000 sales a year: ${(small / large).toFixed(2)} (goal ≤ 2)`);
  }
  if (!only || only.includes('export')) await benchExport(app, port, ROUNDS);
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (pgUrl && (!only || only.includes('processes'))) {
    await benchProcesses({
      databaseUrl: pgUrl,
      seconds: SECONDS,
      rounds: ROUNDS,
      connections: CONNECTIONS,
    });
  } else if (!pgUrl && only?.includes('processes')) {
    console.log('processes: set BENCH_DATABASE_URL to a PostgreSQL database to measure two processes');
  }
} finally {
  await service?.stop();
  await close();
}
