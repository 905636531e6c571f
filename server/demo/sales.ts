// A year of the demo shop's sales, so that the dashboard, receivables and reports have something to
// show: cash, card and credit sales on every day up to now, in the shop's opening hours, most credit
// sales paid some days later and the recent ones still open. Each sale is the payment screen's form
// read by the checkout's own reader, stored as the checkout stores it (the day's invoice numbers in
// order, the lines as sold) and each paid credit sale is marked paid as the cashier does (a few open
// ones are paid in part as a customer's payment is applied), so the demo holds nothing the service
// could not have made. The goods of the year were bought in as they sold:
// the stock stays as the product list gives it, never below. The year is written in one transaction
// of multi-row inserts (seconds, where a checkout per sale on PostgreSQL took far longer), so it is
// there entirely or not at all, and it is looked for by its keys before anything is added again.
import type { Kysely } from 'kysely';
import { businessDate, businessMonth, wallClock } from '../../common/dates.ts';
import { customersOf } from '../customers/queries.ts';
import type { Database, SaleMethod } from '../db/types.ts';
import { moneyChanged } from '../ledger/money-flow.ts';
import { storesOf } from '../management/queries.ts';
import { lineValues, saleValues } from '../pos/checkout.ts';
import { readCheckoutForm } from '../pos/checkout-form.ts';
import { kasirProducts, reserveInvoiceSequences } from '../pos/queries.ts';
import { settleCreditSale } from '../pos/settle.ts';
import { insertPaymentShares, insertReceivablePayment } from '../receivables/queries.ts';

const DAYS = 365;
const DAY_MS = 86_400_000;
/** Every demo sale's idempotency key begins so: finding one means the year is there. */
const KEY_PREFIX = 'demo-';
const OPENS_AT = 7;
const CLOSES_AT = 21;
// Rows per statement: well below either database's limit of bound values.
const SALES_PER_INSERT = 500;
const LINES_PER_INSERT = 1_000;

interface Product {
  id: number;
  /** At the counter: the default price, or one typed for a product priced when sold. */
  price: number;
  weight: number;
}

export interface PlannedSale {
  at: Date;
  fields: Record<string, string>;
  /** When a credit sale is marked paid; absent while it is still open. */
  paidAt?: Date;
}

/** Small, fast and seeded: the same demo year every time it is planned for the same moment. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const roundUp = (amount: number, step: number) => Math.ceil(amount / step) * step;

/** The moment a wall-clock reading of the zone stands for (checked twice for a changed offset). */
function zoned(year: number, month: number, day: number, minutes: number, timeZone: string): Date {
  const wanted = Date.UTC(year, month - 1, day, 0, minutes);
  let at = wanted;
  for (let i = 0; i < 2; i++) {
    const c = wallClock(new Date(at), timeZone);
    at += wanted - Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute);
  }
  return new Date(at);
}

/** What the buyer hands over for cash: the amount itself, or the next round note above it. */
function handedOver(due: number, pick: () => number): number {
  const notes = [0, 5_000, 10_000, 50_000, 100_000];
  const step = notes[Math.floor(pick() * notes.length)];
  return step === 0 ? due : roundUp(due + 1, step);
}

function pickWeighted<T extends { weight: number }>(
  items: readonly T[],
  total: number,
  pick: () => number,
): T {
  let left = pick() * total;
  for (const item of items) {
    left -= item.weight;
    if (left < 0) return item;
  }
  return items[items.length - 1];
}

export interface SalesPlanInput {
  products: readonly { id: number; price: number; hpp: number }[];
  storeIds: readonly number[];
  customerIds: readonly number[];
  now: Date;
  timeZone: string;
}

/** The year's sales in the order they were made, as the payment screen would post them. */
export function planSales({ products, storeIds, customerIds, now, timeZone }: SalesPlanInput): PlannedSale[] {
  const pick = random(20261223);
  const sold: Product[] = products.map((p) => {
    // A product priced at the counter gets a quarter above its HPP, rounded as a cashier would.
    const price = p.price > 0 ? p.price : roundUp(p.hpp * 1.25, 500);
    // Cheap goods go more often than dear ones.
    return { id: p.id, price, weight: 1 + 40_000 / (price + 2_000) };
  });
  const totalWeight = sold.reduce((sum, p) => sum + p.weight, 0);
  const today = wallClock(now, timeZone);
  const sales: PlannedSale[] = [];
  if (sold.length === 0) return sales;

  for (let back = DAYS - 1; back >= 0; back--) {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day - back));
    const [year, month, day] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
    const weekend = date.getUTCDay() === 0 || date.getUTCDay() === 6;
    const count = 6 + Math.floor(pick() * 8) + (weekend ? 4 : 0);
    const minutes = Array.from(
      { length: count },
      () => OPENS_AT * 60 + Math.floor(pick() * (CLOSES_AT - OPENS_AT) * 60),
    ).sort((a, b) => a - b);
    minutes.forEach((minute, n) => {
      const at = zoned(year, month, day, minute, timeZone);
      if (at.getTime() > now.getTime()) return;
      const lines = new Map<Product, number>();
      const lineCount = 1 + Math.floor(pick() * pick() * 6);
      while (lines.size < Math.min(lineCount, sold.length)) {
        const product = pickWeighted(sold, totalWeight, pick);
        lines.set(product, 1 + Math.floor(pick() * (product.price < 5_000 ? 5 : 2)));
      }
      const goods = [...lines].reduce((sum, [p, qty]) => sum + p.price * qty, 0);
      const chance = pick();
      const packing = chance < 0.05 ? 2_000 : 0;
      const shipping = chance >= 0.05 && chance < 0.1 ? 10_000 : 0;
      const discount = chance >= 0.1 && chance < 0.15 ? Math.floor(goods / 10 / 500) * 500 : 0;
      const due = goods + packing + shipping - discount;
      const how = pick();
      const method: SaleMethod =
        how < 0.15 && customerIds.length > 0 ? 'kontrabon' : how < 0.35 ? 'cashless' : 'tunai';
      const fields: Record<string, string> = {
        produk: [...lines].map(([p, qty]) => `${p.id}:${p.price}=${qty},`).join(''),
        uangnya: method === 'tunai' ? String(handedOver(due, pick)) : 'false',
        packing: String(packing),
        ongkir: String(shipping),
        diskon: String(discount),
        pembayarannya: method,
        pelanggan:
          method === 'kontrabon' ? String(customerIds[Math.floor(pick() * customerIds.length)]) : '-',
        kartu: method === 'cashless' ? String(4_000_000_000_000_000 + Math.floor(pick() * 1e15)) : '',
        kodetrx: method === 'cashless' ? `TRX${String(Math.floor(pick() * 1e8)).padStart(8, '0')}` : '',
        store: storeIds.length > 0 ? String(storeIds[Math.floor(pick() * storeIds.length)]) : '',
        idempotensi: `${KEY_PREFIX}${year * 10_000 + month * 100 + day}-${n + 1}`,
      };
      const sale: PlannedSale = { at, fields };
      // Four in five credit sales are settled, one to thirty days later; those not yet due stay open.
      if (method === 'kontrabon' && pick() < 0.8) {
        const paidAt = new Date(at.getTime() + (1 + Math.floor(pick() * 30)) * DAY_MS);
        if (paidAt.getTime() <= now.getTime()) sale.paidAt = paidAt;
      }
      sales.push(sale);
    });
  }
  return sales;
}

/**
 * Some customers have paid part of what they owe: one payment each, smaller than their oldest open
 * sale, a few days after it. The service applies a payment oldest first, so such a payment is all
 * that sale's and it stays open with a smaller remainder.
 */
async function payInPart(
  trx: Kysely<Database>,
  ownerId: number,
  sales: readonly { sale: PlannedSale; id: number; due: number }[],
  { timeZone, now }: { timeZone: string; now: Date },
): Promise<void> {
  const oldestOpen = new Map<number, { sale: PlannedSale; id: number; due: number }>();
  for (const entry of sales) {
    const { fields, paidAt } = entry.sale;
    if (fields.pembayarannya !== 'kontrabon' || paidAt) continue;
    const customerId = Number(fields.pelanggan);
    if (!oldestOpen.has(customerId)) oldestOpen.set(customerId, entry);
  }
  const pick = random(ownerId * 7_919 + 17);
  // Every other customer with something open.
  for (const [n, [customerId, { sale, id, due }]] of [...oldestOpen].entries()) {
    if (n % 2 === 1 || due < 2_000) continue;
    const amount = Math.max(1_000, Math.floor((due * (0.3 + pick() * 0.4)) / 1_000) * 1_000);
    const at = new Date(Math.min(sale.at.getTime() + (1 + Math.floor(pick() * 5)) * DAY_MS, now.getTime()));
    if (amount >= due || at.getTime() <= sale.at.getTime()) continue;
    const paidAt = at.toISOString();
    const ym = businessMonth(at, timeZone);
    const paymentId = await insertReceivablePayment(trx, {
      ownerId,
      customerId,
      amount,
      note: 'Bayar sebagian',
      paidAt,
      ym,
    });
    await insertPaymentShares(trx, [{ ownerId, saleId: id, customerId, amount, paidAt, ym, paymentId }]);
  }
}

/** Whether the demo year was seeded for the owner already. */
async function seeded(db: Kysely<Database>, ownerId: number): Promise<boolean> {
  const found = await db
    .selectFrom('sales')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('idempotency_key', 'like', `${KEY_PREFIX}%`)
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

export interface SalesSeed {
  timeZone: string;
  /** The year ends here (tests give their own moment). */
  now?: Date;
}

/** Gives the owner a year of sales up to now, once. Answers how many sales it added. */
export async function seedSales(
  db: Kysely<Database>,
  ownerId: number,
  { timeZone, now = new Date() }: SalesSeed,
): Promise<number> {
  if (await seeded(db, ownerId)) return 0;
  const [products, stores, customers, employees] = await Promise.all([
    kasirProducts(db, ownerId),
    storesOf(db, ownerId),
    customersOf(db, ownerId),
    db
      .selectFrom('employees')
      .select(['id', 'store_id'])
      .where('owner_id', '=', ownerId)
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .execute(),
  ]);
  const plan = planSales({
    products,
    storeIds: stores.map((s) => s.id),
    customerIds: customers.map((c) => c.id),
    now,
    timeZone,
  });
  if (plan.length === 0) return 0;

  const sold = new Map(products.map((p) => [p.id, p] as const));
  const sales = plan.map((sale) => ({
    sale,
    form: readCheckoutForm(sale.fields),
    at: {
      createdAt: sale.at.toISOString(),
      ym: businessMonth(sale.at, timeZone),
      day: businessDate(sale.at, timeZone),
    },
  }));
  // Two of three sales in a store with employees were made by one of them, the rest by the owner.
  const staff = new Map<number, number[]>();
  for (const e of employees) staff.set(e.store_id, [...(staff.get(e.store_id) ?? []), e.id]);
  const sellerOf = (i: number, storeId: number | null) => {
    const of = storeId === null ? undefined : staff.get(storeId);
    return of && i % 3 !== 0 ? of[i % of.length] : null;
  };
  const perDay = new Map<number, number>();
  for (const { at } of sales) perDay.set(at.day, (perDay.get(at.day) ?? 0) + 1);

  await db.transaction().execute(async (trx) => {
    // Each day's numbers are taken at once and given out in the order of that day's sales.
    const next = new Map<number, number>();
    for (const [day, count] of perDay) next.set(day, await reserveInvoiceSequences(trx, ownerId, day, count));
    const rows = sales.map(({ form, at }, i) => {
      const sequence = next.get(at.day)!;
      next.set(at.day, sequence + 1);
      return saleValues(ownerId, form, at, sequence, sellerOf(i, form.storeId));
    });
    const ids = new Map<string, number>();
    for (let start = 0; start < rows.length; start += SALES_PER_INSERT) {
      const made = await trx
        .insertInto('sales')
        .values(rows.slice(start, start + SALES_PER_INSERT))
        .returning(['id', 'invoice'])
        .execute();
      for (const r of made) ids.set(r.invoice, r.id);
    }
    // Written here in bulk, past the sale's write function: the money version is moved on as it does.
    await moneyChanged(trx, ownerId, Math.min(...rows.map((r) => r.ym)));
    const lines = sales.flatMap(({ form }, i) =>
      lineValues(form, sold).map((line, position) => ({
        sale_id: ids.get(rows[i].invoice)!,
        position,
        ...line,
      })),
    );
    for (let start = 0; start < lines.length; start += LINES_PER_INSERT) {
      await trx
        .insertInto('sale_lines')
        .values(lines.slice(start, start + LINES_PER_INSERT))
        .execute();
    }
    for (const [i, { sale }] of sales.entries()) {
      if (!sale.paidAt) continue;
      await settleCreditSale(trx, ownerId, rows[i].invoice, {
        paidAt: sale.paidAt.toISOString(),
        ym: businessMonth(sale.paidAt, timeZone),
      });
    }
    await payInPart(
      trx,
      ownerId,
      sales.map(({ sale }, i) => ({ sale, id: ids.get(rows[i].invoice)!, due: rows[i].amount_due })),
      {
        timeZone,
        now,
      },
    );
  });
  return plan.length;
}
