// The demo shop's stock card: a restock from a supplier a fortnight ago (booked as an expense of the
// first store), a count last week that found a few pieces missing, two sales an employee made
// offline just after the year's last sale (one sold more bread than was recorded: "Stok minus"), and a
// minimum stock on some products, one of them at it, so the card, the notices and the stock list's
// filter have something to show. Written through the stock's own write functions, once: a second
// seeding finds the restock. The year's sales were written in bulk, past the checkout's take of
// stock; their card rows are written here in bulk too, and the whole card is laid out again in the
// order things happened, opening a year ago with what the shop held then, so every counted
// product's card ends at its stock.
import type { Kysely } from 'kysely';
import { businessDate, businessMonth } from '../../common/dates.ts';
import type { Database, StockReason } from '../db/types.ts';
import { EXPENSE_ENTRY } from '../ledger/money-rule.ts';
import { storesOf } from '../management/queries.ts';
import { recordSale } from '../pos/checkout.ts';
import { readCheckoutForm } from '../pos/checkout-form.ts';
import { countStock, receiveStock, updateProduct } from '../products/queries.ts';
import { insertEntry } from '../reports/queries.ts';

const DAY_MS = 86_400_000;

/**
 * Received: name and quantity, bought at the product's HPP, so that the HPP of the year's sales as
 * sold stays the product's.
 */
const RESTOCK: [string, number][] = [
  ['Air Mineral 600 ml', 24],
  ['Teh Botol 350 ml', 12],
  ['Kopi Bubuk 165 g', 10],
];
/** Counted: name, how many fewer than recorded. */
const COUNT: [string, number][] = [
  ['Teh Botol 350 ml', 2],
  ['Kopi Sachet Susu', 3],
];
/** Sold offline by an employee: the phone's number, name and quantity (more bread than recorded). */
const OFFLINE: [string, [string, number][]][] = [
  ['OFF-DW01-1', [['Roti Tawar', 10]]],
  [
    'OFF-DW01-2',
    [
      ['Gula Pasir 1 kg', 2],
      ['Wafer Cokelat', 3],
    ],
  ],
];
// Rows per statement of the card, well below either database's limit of bound values.
const MOVES_PER_INSERT = 500;
/** "Stok Minimum": name, minimum (the galon is at it). */
const MINIMUM: [string, number][] = [
  ['Air Mineral Galon', 6],
  ['Kopi Bubuk 165 g', 5],
  ['Susu Kental Manis', 6],
];

export async function seedStock(db: Kysely<Database>, ownerId: number, timeZone: string, now = new Date()) {
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .selectFrom('stock_moves')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('reason', '=', 'masuk')
      .executeTakeFirst();
    if (done) return;
    const products = await trx
      .selectFrom('products')
      .select(['id', 'name', 'stock', 'hpp'])
      .where('owner_id', '=', ownerId)
      .where('deleted_at', 'is', null)
      .where('stock_counted', '=', 1)
      .execute();
    const byName = new Map(products.map((p) => [p.name, p]));
    const idOf = (name: string) => byName.get(name)?.id;
    const lines = RESTOCK.flatMap(([name, qty]) => {
      const product = byName.get(name);
      return product ? [{ productId: product.id, qty, unitCost: Number(product.hpp) }] : [];
    });
    const restocked = new Date(now.getTime() - 14 * DAY_MS);
    const received = await receiveStock(trx, ownerId, lines, {
      reason: 'masuk',
      byName: 'Ibu Sari',
      supplier: 'CV Sumber Rejeki',
      note: 'Belanja mingguan',
      at: restocked.toISOString(),
    });
    const [store] = await storesOf(trx, ownerId);
    if (received && store) {
      await insertEntry(trx, {
        ownerId,
        storeId: store.id,
        kind: EXPENSE_ENTRY,
        amount: lines.reduce((sum, l) => sum + l.qty * l.unitCost, 0),
        note: 'Stok Masuk - CV Sumber Rejeki - Belanja mingguan',
        createdAt: restocked.toISOString(),
        ym: businessMonth(restocked, timeZone),
        stockPurchase: true,
      });
    }
    const stockNow = new Map((received ?? []).map((r) => [r.productId, r.after]));
    const counts = COUNT.flatMap(([name, missing]) => {
      const product = byName.get(name);
      if (!product) return [];
      const held = stockNow.get(product.id) ?? Number(product.stock);
      return [{ productId: product.id, counted: Math.max(0, held - missing) }];
    });
    await countStock(trx, ownerId, counts, {
      reason: 'opname',
      byName: 'Ibu Sari',
      note: 'Hitung stok akhir pekan',
      at: new Date(now.getTime() - 7 * DAY_MS).toISOString(),
    });
    for (const [name, minimum] of MINIMUM) {
      const id = idOf(name);
      if (id) await updateProduct(trx, ownerId, id, { min_stock: minimum });
    }
    await sellOffline(trx, ownerId, timeZone, now, idOf);
    await layOutCard(trx, ownerId);
  });
}

/** The offline sales, as the phone sends them when it is back online. */
async function sellOffline(
  trx: Kysely<Database>,
  ownerId: number,
  timeZone: string,
  now: Date,
  idOf: (name: string) => number | undefined,
) {
  const seller = await trx
    .selectFrom('employees')
    .select(['id', 'store_id'])
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
  if (!seller) return;
  const latest = await trx
    .selectFrom('sales')
    .select('created_at')
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const last = latest ? new Date(latest.created_at).getTime() : now.getTime() - DAY_MS;
  const prices = new Map(
    (await trx.selectFrom('products').select(['id', 'price']).where('owner_id', '=', ownerId).execute()).map(
      (p) => [p.id, Number(p.price)],
    ),
  );
  for (const [n, [local, lines]] of OFFLINE.entries()) {
    const sold = lines.flatMap(([name, qty]) => {
      const id = idOf(name);
      return id ? [{ id, qty, price: prices.get(id) ?? 0 }] : [];
    });
    if (sold.length < lines.length) continue;
    // Seconds after the year's last sale (made on the minute), so no sale online comes after one
    // took the stock below 0, as none could.
    const at = new Date(Math.min(last + (n + 1) * 20_000, now.getTime()));
    const due = sold.reduce((sum, l) => sum + l.price * l.qty, 0);
    const form = readCheckoutForm({
      produk: sold.map((l) => `${l.id}:${l.price}=${l.qty},`).join(''),
      uangnya: String(due),
      packing: '0',
      ongkir: '0',
      diskon: '0',
      pembayarannya: 'tunai',
      pelanggan: '-',
      kartu: '',
      kodetrx: '',
      store: String(seller.store_id),
      idempotensi: `offline-${local}`,
      lokal: local,
      dibuat: at.toISOString(),
      penjual: String(seller.id),
    });
    await recordSale(trx, ownerId, form, {
      createdAt: at.toISOString(),
      ym: businessMonth(at, timeZone),
      day: businessDate(at, timeZone),
      timeNote: null,
    });
  }
}

interface CardRow {
  product_id: number;
  reason: StockReason;
  change: number;
  invoice: string | null;
  by_name: string;
  unit_cost: number | null;
  supplier: string;
  note: string;
  created_at: string;
}

/**
 * The owner's card laid out again in the order things happened: the year's sales (written in bulk)
 * with the rows already there, after an opening row a minute before the first of them with the
 * stock that leaves each product at its stock now.
 */
async function layOutCard(trx: Kysely<Database>, ownerId: number) {
  const products = await trx
    .selectFrom('products')
    .select(['id', 'stock'])
    .where('owner_id', '=', ownerId)
    .where('stock_counted', '=', 1)
    .orderBy('id')
    .execute();
  if (products.length === 0) return;
  const ids = products.map((p) => p.id);
  const moment = (at: unknown) => new Date(at as string).toISOString();
  const [moves, sold] = await Promise.all([
    trx
      .selectFrom('stock_moves')
      .select([
        'product_id',
        'reason',
        'change',
        'invoice',
        'by_name',
        'unit_cost',
        'supplier',
        'note',
        'created_at',
      ])
      .where('owner_id', '=', ownerId)
      .where('product_id', 'in', ids)
      .where('reason', 'not in', ['awal', 'baru'])
      .orderBy('id')
      .execute(),
    // The sales with no card rows of their own.
    trx
      .selectFrom('sale_lines as l')
      .innerJoin('sales as s', 's.id', 'l.sale_id')
      .select(['l.product_id', 'l.qty', 's.invoice', 's.created_at'])
      .where('s.owner_id', '=', ownerId)
      .where('l.product_id', 'in', ids)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('stock_moves as m')
              .select('m.id')
              .where('m.owner_id', '=', ownerId)
              .whereRef('m.invoice', '=', 's.invoice'),
          ),
        ),
      )
      .orderBy('s.id')
      .orderBy('l.position')
      .execute(),
  ]);
  const events: CardRow[] = [
    ...moves.map((m) => ({
      ...m,
      change: Number(m.change),
      unit_cost: m.unit_cost === null ? null : Number(m.unit_cost),
      created_at: moment(m.created_at),
    })),
    ...sold.map((l) => ({
      product_id: l.product_id,
      reason: 'jual' as const,
      change: -Number(l.qty),
      invoice: l.invoice,
      by_name: '',
      unit_cost: null,
      supplier: '',
      note: '',
      created_at: moment(l.created_at),
    })),
  ];
  // Stable: rows of one moment keep the order they were written in.
  events.sort((a, b) => a.created_at.localeCompare(b.created_at));
  const first = events.length > 0 ? new Date(events[0].created_at).getTime() : Date.now();
  const opened = new Date(first - 60_000).toISOString();
  const held = new Map(products.map((p) => [p.id, Number(p.stock)]));
  for (const e of events) held.set(e.product_id, (held.get(e.product_id) ?? 0) - e.change);
  const rows = [
    ...products.map((p) => ({
      product_id: p.id,
      reason: 'awal' as const,
      change: held.get(p.id) ?? 0,
      invoice: null,
      by_name: '',
      unit_cost: null,
      supplier: '',
      note: '',
      created_at: opened,
    })),
    ...events,
  ].map((row) => {
    const stock = (held.get(row.product_id) ?? 0) + (row.reason === 'awal' ? 0 : row.change);
    held.set(row.product_id, stock);
    return { ...row, owner_id: ownerId, stock: row.reason === 'awal' ? row.change : stock };
  });
  await trx
    .deleteFrom('stock_moves')
    .where('owner_id', '=', ownerId)
    .where('product_id', 'in', ids)
    .execute();
  for (let start = 0; start < rows.length; start += MOVES_PER_INSERT) {
    await trx
      .insertInto('stock_moves')
      .values(rows.slice(start, start + MOVES_PER_INSERT))
      .execute();
  }
}
