// Profit and best sellers, read from the sale lines as sold (name, price, HPP and quantity then).
// A sale counts in the month it was made, credit sales too: the profit is made when the goods leave,
// while the money report counts a credit sale when it is paid. A voided sale counts nowhere, and
// pieces returned leave their line. Expenses are the book's money-out entries of the period, as
// the money report sums them (money-rule.ts), but for those booked with a restock: the goods bought
// count as HPP when they sell.
import { type Kysely, sql } from 'kysely';
import { businessDate } from '../../common/dates.ts';
import type { Database } from '../db/types.ts';
import type { SaleIds } from '../ledger/money-flow.ts';
import { expenseEntry } from '../ledger/money-rule.ts';
import { inMonths, type PeriodMonths } from '../ledger/months.ts';

/** A day's (or a period's) figures of the sales made in it. */
export interface ProfitFigures {
  sales: number;
  /** Goods at their sold prices. */
  goods: number;
  discount: number;
  /** HPP as sold × quantity. */
  cost: number;
  packing: number;
  shipping: number;
  expenses: number;
}

export interface ProfitDay extends ProfitFigures {
  /** yyyymmdd. */
  day: number;
  ym: number;
}

export interface SoldProduct {
  productId: number;
  name: string;
  qty: number;
  goods: number;
  cost: number;
}

export const NO_FIGURES: ProfitFigures = {
  sales: 0,
  goods: 0,
  discount: 0,
  cost: 0,
  packing: 0,
  shipping: 0,
  expenses: 0,
};

/** Gross profit: goods less their cost and the discounts given. */
export const grossProfit = (f: ProfitFigures) => f.goods - f.discount - f.cost;
export const netProfit = (f: ProfitFigures) => grossProfit(f) - f.expenses;

// The pieces of a line (of `sale_lines as l`) not returned.
const keptQty = sql<number>`(l.qty - coalesce((select sum(rl.qty) from sale_return_lines rl
  where rl.sale_id = l.sale_id and rl.position = l.position), 0))`;

/** The lines of the owner's sales of the period that were not voided (of those `sales` names). */
function soldLines(db: Kysely<Database>, ownerId: number, months: PeriodMonths, sales?: SaleIds) {
  let query = inMonths(
    db
      .selectFrom('sales as s')
      .innerJoin('sale_lines as l', 'l.sale_id', 's.id')
      .where('s.owner_id', '=', ownerId)
      .where('s.voided_at', 'is', null),
    's.ym',
    months,
  );
  if (sales?.after !== undefined) query = query.where('s.id', '>', sales.after);
  if (sales) query = query.where('s.id', '<=', sales.upTo);
  return query;
}

/**
 * The figures of each business day of the period with a sale or an expense, oldest first; with
 * `sales` after an id, those of the sales after it alone.
 */
export async function profitDays(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  timeZone: string,
  sales?: SaleIds,
): Promise<ProfitDay[]> {
  const perSale = soldLines(db, ownerId, months, sales)
    .select([
      's.id',
      's.ym',
      's.invoice_date',
      's.discount',
      's.packing',
      's.shipping',
      sql<number>`sum(l.price * ${keptQty})`.as('goods'),
      sql<number>`sum(l.hpp * ${keptQty})`.as('cost'),
    ])
    .groupBy(['s.id', 's.ym', 's.invoice_date', 's.discount', 's.packing', 's.shipping']);
  const [days, entries] = await Promise.all([
    db
      .selectFrom(perSale.as('p'))
      .select([
        'p.ym',
        'p.invoice_date',
        sql<number>`count(*)`.as('sales'),
        sql<number>`sum(p.goods)`.as('goods'),
        sql<number>`sum(p.cost)`.as('cost'),
        // Pieces returned take their share of the discount with them: never more off than is left.
        sql<number>`sum(case when p.discount > p.goods then p.goods else p.discount end)`.as('discount'),
        sql<number>`sum(p.packing)`.as('packing'),
        sql<number>`sum(p.shipping)`.as('shipping'),
      ])
      .groupBy(['p.ym', 'p.invoice_date'])
      .execute(),
    sales?.after !== undefined
      ? []
      : inMonths(
          db
            .selectFrom('book_entries as e')
            .where('e.owner_id', '=', ownerId)
            .where(expenseEntry('e'))
            // Goods bought into stock count as HPP when they sell, not again as an expense.
            .where('e.stock_purchase', '=', 0)
            .select(['e.ym', 'e.created_at', 'e.amount']),
          'e.ym',
          months,
        ).execute(),
  ]);
  const byDay = new Map<number, ProfitDay>();
  const dayOf = (day: number, ym: number) => {
    let row = byDay.get(day);
    if (!row) {
      row = { day, ym, ...NO_FIGURES };
      byDay.set(day, row);
    }
    return row;
  };
  for (const d of days) {
    const row = dayOf(Number(d.invoice_date), Number(d.ym));
    row.sales += Number(d.sales);
    row.goods += Number(d.goods);
    row.cost += Number(d.cost);
    row.discount += Number(d.discount);
    row.packing += Number(d.packing);
    row.shipping += Number(d.shipping);
  }
  for (const e of entries) {
    dayOf(businessDate(new Date(e.created_at), timeZone), Number(e.ym)).expenses += Number(e.amount);
  }
  return [...byDay.values()].sort((a, b) => a.day - b.day);
}

/** Adds a day's (or a period's) figures to a sum. */
export function addFigures(sum: ProfitFigures, f: ProfitFigures): void {
  // Field by field: summed for every day of a year after each sale.
  sum.sales += f.sales;
  sum.goods += f.goods;
  sum.discount += f.discount;
  sum.cost += f.cost;
  sum.packing += f.packing;
  sum.shipping += f.shipping;
  sum.expenses += f.expenses;
}

/** The sum of some days' figures. */
export function sumFigures(days: readonly ProfitFigures[]): ProfitFigures {
  const total = { ...NO_FIGURES };
  for (const d of days) addFigures(total, d);
  return total;
}

/**
 * The products sold in the period with the pieces kept, most pieces first. `hppMissing`: only the
 * lines sold with an HPP of 0, whose profit is not known.
 */
export async function soldProducts(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  { hppMissing = false } = {},
  sales?: SaleIds,
): Promise<SoldProduct[]> {
  let query = soldLines(db, ownerId, months, sales);
  if (hppMissing) query = query.where('l.hpp', '=', 0);
  const rows = await query
    .select([
      'l.product_id',
      sql<string>`max(l.name)`.as('name'),
      sql<number>`sum(${keptQty})`.as('qty'),
      sql<number>`sum(l.price * ${keptQty})`.as('goods'),
      sql<number>`sum(l.hpp * ${keptQty})`.as('cost'),
    ])
    .groupBy('l.product_id')
    .execute();
  return rows
    .map((r) => ({
      productId: Number(r.product_id),
      name: r.name,
      qty: Number(r.qty),
      goods: Number(r.goods),
      cost: Number(r.cost),
    }))
    .filter((p) => p.qty > 0)
    .sort(mostSold);
}

/** What the best sellers are ranked as: products, or the sales' stores, sellers or payment methods. */
export type SellerView = 'produk' | 'toko' | 'penjual' | 'metode';
/** What they are ranked by: pieces kept, their sales, or their profit before discounts. */
export type SellerOrder = 'terjual' | 'penjualan' | 'laba';

export const SELLER_VIEWS: readonly SellerView[] = ['produk', 'toko', 'penjual', 'metode'];
export const SELLER_ORDERS: readonly SellerOrder[] = ['terjual', 'penjualan', 'laba'];

/** The sums of some ranked rows: how many rows, and the products, pieces, sales and HPP in them. */
export interface SellerSums {
  rows: number;
  products: number;
  qty: number;
  goods: number;
  cost: number;
}

export interface SellerRow {
  rank: number;
  /** A product's, store's or employee's id (0 for none: the owner, or no store), or the method. */
  key: string;
  /** As sold (a product), as named now (a store, an employee); null for the owner or no store. */
  name: string | null;
  /** The different products in it. */
  products: number;
  qty: number;
  goods: number;
  cost: number;
}

export interface SellerPage {
  rows: SellerRow[];
  /** The rows ranked after the page, summed. */
  rest: SellerSums;
  /** Every row of the period. */
  total: SellerSums;
}

// The key each view groups the lines by; an owner's own sales and a sale without a store are 0.
const VIEW_KEY: Record<SellerView, ReturnType<typeof sql>> = {
  produk: sql`l.product_id`,
  toko: sql`coalesce(s.store_id, 0)`,
  penjual: sql`coalesce(s.employee_id, 0)`,
  metode: sql`s.method`,
};
const ORDER_BY: Record<SellerOrder, ReturnType<typeof sql>> = {
  terjual: sql`g.qty desc, g.goods desc`,
  penjualan: sql`g.goods desc, g.qty desc`,
  laba: sql`g.goods - g.cost desc, g.goods desc`,
};

/**
 * A page of the period's best sellers as the view ranks them, with the rows after it summed and the
 * sums of all, in SQL over the kept pieces of the sale lines (voided sales and returned pieces left
 * out, as the profit counts them). Rows whose pieces were all returned are not ranked. The calls
 * answer from sums kept by month (`rankedProducts`, `rankedSellers`); this is the ranking they keep to.
 */
export async function bestSellerPage(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  { view, order, offset, size }: { view: SellerView; order: SellerOrder; offset: number; size: number },
): Promise<SellerPage> {
  const key = VIEW_KEY[view];
  const grouped = soldLines(db, ownerId, months)
    .select([
      sql<string | number>`${key}`.as('k'),
      sql<string>`max(l.name)`.as('line_name'),
      sql<number>`count(distinct l.product_id)`.as('products'),
      sql<number>`sum(${keptQty})`.as('qty'),
      sql<number>`sum(l.price * ${keptQty})`.as('goods'),
      sql<number>`sum(l.hpp * ${keptQty})`.as('cost'),
    ])
    .groupBy(key)
    .having(sql`sum(${keptQty})`, '>', 0);
  const ranked = db
    .selectFrom(grouped.as('g'))
    .selectAll('g')
    .select(sql<number>`row_number() over (order by ${ORDER_BY[order]}, g.k)`.as('rn'));
  // One pass over the lines: every ranked row comes back (a row per product at most), and the page,
  // the rest and the totals are taken from them, rather than grouping the period's lines again.
  const all = await db
    .selectFrom(ranked.as('r'))
    .select(['r.rn', 'r.k', 'r.line_name', 'r.products', 'r.qty', 'r.goods', 'r.cost'])
    .orderBy('r.rn')
    .execute();
  const rows = all.map((r) => ({
    key: String(r.k),
    products: Number(r.products),
    qty: Number(r.qty),
    goods: Number(r.goods),
    cost: Number(r.cost),
  }));
  const shown = all.slice(offset, offset + size);
  const names =
    view === 'produk'
      ? new Map(shown.map((r) => [String(r.k), r.line_name]))
      : await sellerNames(
          db,
          ownerId,
          view,
          shown.map((r) => r.k),
        );
  return pageOf(rows, offset, size, names);
}

/** A ranked row's figures, before its place and name are known. */
type RankedRow = Omit<SellerRow, 'rank' | 'name'>;

function sumsOf(rows: readonly RankedRow[]): SellerSums {
  return {
    rows: rows.length,
    products: rows.reduce((n, r) => n + r.products, 0),
    qty: rows.reduce((n, r) => n + r.qty, 0),
    goods: rows.reduce((n, r) => n + r.goods, 0),
    cost: rows.reduce((n, r) => n + r.cost, 0),
  };
}

/** The page of the ranked rows from `offset`, named, with the rows after it and all rows summed. */
function pageOf(
  ranked: readonly RankedRow[],
  offset: number,
  size: number,
  names: ReadonlyMap<string, string>,
): SellerPage {
  return {
    rows: ranked
      .slice(offset, offset + size)
      .map((r, i) => ({ rank: offset + i + 1, ...r, name: names.get(r.key) ?? null })),
    rest: sumsOf(ranked.slice(offset + size)),
    total: sumsOf(ranked),
  };
}

/**
 * The names of a page's stores or employees as named now (none for the owner's own sales or a sale
 * without a store), or its payment methods as they are.
 */
async function sellerNames(
  db: Kysely<Database>,
  ownerId: number,
  view: Exclude<SellerView, 'produk'>,
  keys: (string | number)[],
): Promise<Map<string, string>> {
  const ids = keys.map(Number).filter((k) => Number.isInteger(k) && k > 0);
  if (view === 'metode') return new Map(keys.map((k) => [String(k), String(k)]));
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom(view === 'toko' ? 'stores' : 'employees')
    .select(['id', 'name'])
    .where('owner_id', '=', ownerId)
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [String(r.id), r.name]));
}

type Figures = Pick<SoldProduct, 'qty' | 'goods' | 'cost'>;
const BY_ORDER: Record<SellerOrder, (a: Figures, b: Figures) => number> = {
  terjual: (a, b) => b.qty - a.qty || b.goods - a.goods,
  penjualan: (a, b) => b.goods - a.goods || b.qty - a.qty,
  laba: (a, b) => b.goods - b.cost - (a.goods - a.cost) || b.goods - a.goods,
};

/**
 * The products' page of the best sellers from the period's sold products (kept by their months, so
 * a sale sums only the open month again), ranked as `bestSellerPage` ranks them in SQL.
 */
export function rankedProducts(
  sold: readonly SoldProduct[],
  { order, offset, size }: { order: SellerOrder; offset: number; size: number },
): SellerPage {
  const ranked = sold
    .filter((p) => p.qty > 0)
    .sort((a, b) => BY_ORDER[order](a, b) || a.productId - b.productId);
  const rows = ranked.map((p) => ({
    key: String(p.productId),
    products: 1,
    qty: p.qty,
    goods: p.goods,
    cost: p.cost,
  }));
  return pageOf(rows, offset, size, new Map(ranked.map((p) => [String(p.productId), p.name])));
}

/** A product's kept pieces sold under one key of a view (a store, a seller, a payment method). */
export interface SoldUnder {
  /** As `VIEW_KEY` groups the lines: a store's or employee's id (0 for none), or the method. */
  key: string | number;
  productId: number;
  qty: number;
  goods: number;
  cost: number;
}

/**
 * The period's sold lines of a view summed by key and product, every pair sold (pieces kept or not,
 * as the view counts its products), so that the parts of a period add up to the whole.
 */
export async function soldUnder(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  view: Exclude<SellerView, 'produk'>,
  sales?: SaleIds,
): Promise<SoldUnder[]> {
  const key = VIEW_KEY[view];
  const rows = await soldLines(db, ownerId, months, sales)
    .select([
      sql<string | number>`${key}`.as('k'),
      'l.product_id',
      sql<number>`sum(${keptQty})`.as('qty'),
      sql<number>`sum(l.price * ${keptQty})`.as('goods'),
      sql<number>`sum(l.hpp * ${keptQty})`.as('cost'),
    ])
    .groupBy([key, 'l.product_id'])
    .execute();
  return rows.map((r) => ({
    key: view === 'metode' ? String(r.k) : Number(r.k),
    productId: Number(r.product_id),
    qty: Number(r.qty),
    goods: Number(r.goods),
    cost: Number(r.cost),
  }));
}

/** How many products the sold pairs have pieces kept of, as `soldProductCount` counts them. */
export function productsSold(sold: readonly SoldUnder[]): number {
  const qty = new Map<number, number>();
  for (const s of sold) qty.set(s.productId, (qty.get(s.productId) ?? 0) + s.qty);
  let n = 0;
  for (const q of qty.values()) if (q > 0) n++;
  return n;
}

/**
 * A page of a store's, seller's or payment method's view from the period's sold pairs (kept by
 * their months, so a sale sums only the open month again), ranked and counted as `bestSellerPage`
 * does in SQL; only the page's names are looked up.
 */
export async function rankedSellers(
  db: Kysely<Database>,
  ownerId: number,
  view: Exclude<SellerView, 'produk'>,
  sold: readonly SoldUnder[],
  { order, offset, size }: { order: SellerOrder; offset: number; size: number },
): Promise<SellerPage> {
  const byKey = new Map<string | number, Omit<SellerRow, 'rank' | 'name'> & { k: string | number }>();
  for (const s of sold) {
    const group = byKey.get(s.key);
    if (!group) {
      byKey.set(s.key, {
        k: s.key,
        key: String(s.key),
        products: 1,
        qty: s.qty,
        goods: s.goods,
        cost: s.cost,
      });
      continue;
    }
    group.products++;
    group.qty += s.qty;
    group.goods += s.goods;
    group.cost += s.cost;
  }
  // The SQL's last tie-break, by the key: ids as numbers, methods as text.
  const byK = (a: string | number, b: string | number) =>
    typeof a === 'number' && typeof b === 'number' ? a - b : a < b ? -1 : a > b ? 1 : 0;
  const ranked = [...byKey.values()]
    .filter((g) => g.qty > 0)
    .sort((a, b) => BY_ORDER[order](a, b) || byK(a.k, b.k));
  const names = await sellerNames(
    db,
    ownerId,
    view,
    ranked.slice(offset, offset + size).map((g) => g.k),
  );
  return pageOf(
    ranked.map(({ k: _, ...g }) => g),
    offset,
    size,
    names,
  );
}

/** How many products the period sold (with pieces kept). */
export async function soldProductCount(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
): Promise<number> {
  const sold = soldLines(db, ownerId, months)
    .select('l.product_id')
    .groupBy('l.product_id')
    .having(sql`sum(${keptQty})`, '>', 0);
  const row = await db
    .selectFrom(sold.as('p'))
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The best sellers' order: most pieces first, then the larger sum, then by name. */
export const mostSold = (a: SoldProduct, b: SoldProduct) =>
  b.qty - a.qty || b.goods - a.goods || a.name.localeCompare(b.name);
