// The profit's days and the products sold of a period, summed in two parts: the months that have
// ended, kept in the database's cache (server/db/cache.ts) until a record is written into a month
// that had already ended (the owner's money-ended version: a late entry, or a void or return of an
// older sale, which changes its own month), and the open months, kept too (`keptOpen`): a new sale
// is summed on to them, any other write of the owner's money records sums them again. So the sale
// just made sums itself, not the open month, nor the whole year. The parts, and a kept open part
// and the sales after it, are added up by one function per sum.
import type { Kysely } from 'kysely';
import { keptValue, type Watched } from '../db/cache.ts';
import type { Database } from '../db/types.ts';
import { addUpBy, keptOpen, openMonth, previousMonth, type SaleIds } from '../ledger/money-flow.ts';
import type { PeriodMonths } from '../ledger/months.ts';
import {
  addFigures,
  mostSold,
  type ProfitDay,
  profitDays,
  type SellerView,
  type SoldProduct,
  type SoldUnder,
  soldProducts,
  soldUnder,
} from './profit.ts';

/** The owner's versions the parts are kept by, read before the records. */
export type MoneyVersions = Pick<Record<Watched, number>, 'money' | 'money-others' | 'money-ended'>;

/**
 * The period's value from its ended months' part and its open months' part (each left out when
 * the period has none), each kept, or made and kept; `add` adds parts up.
 */
async function byParts<T>(
  db: Kysely<Database>,
  name: string,
  months: PeriodMonths,
  versions: MoneyVersions,
  now: Date,
  make: (months: PeriodMonths, sales?: SaleIds) => Promise<T>,
  add: (parts: readonly T[]) => T,
): Promise<T> {
  const open = openMonth(now);
  const keyOf = (span: PeriodMonths) => `${name}:${span.from}-${span.to}-${span.month ?? 'all'}`;
  const parts: Promise<T>[] = [];
  if (months.from < open) {
    const span = { from: months.from, to: Math.min(months.to, previousMonth(open)), month: months.month };
    parts.push(keptValue(db, keyOf(span), `ended.${versions['money-ended']}`, () => make(span)));
  }
  if (months.to >= open) {
    const span = { from: Math.max(months.from, open), to: months.to, month: months.month };
    parts.push(
      keptOpen(
        db,
        keyOf(span),
        versions,
        open,
        (sales) => make(span, sales),
        (kept, added) => add([kept, added]),
      ),
    );
  }
  const values = await Promise.all(parts);
  return values.length === 1 ? values[0] : add(values);
}

/** Profit days added up, a day's figures in one row, oldest first. */
function addDays(parts: readonly (readonly ProfitDay[])[]): ProfitDay[] {
  // Parts one after another (the ended months, then the open ones): their days as they are.
  const filled = parts.filter((part) => part.length > 0);
  if (filled.every((part, i) => i === 0 || (filled[i - 1].at(-1) as ProfitDay).day < part[0].day)) {
    return filled.flat();
  }
  return addUpBy(parts.flat(), (d) => d.day, addFigures).sort((a, b) => a.day - b.day);
}

/** Adds sold pieces, their sales and their cost to a sum. */
function addSold(
  sum: Pick<SoldProduct, 'qty' | 'goods' | 'cost'>,
  sold: Pick<SoldProduct, 'qty' | 'goods' | 'cost'>,
) {
  sum.qty += sold.qty;
  sum.goods += sold.goods;
  sum.cost += sold.cost;
}

/** Sold products added up, a product once, in the order `soldProducts` gives. */
function addSoldProducts(parts: readonly (readonly SoldProduct[])[]): SoldProduct[] {
  return addUpBy(
    parts.flat(),
    (p) => p.productId,
    (sum, p) => {
      addSold(sum, p);
      // As the query names a product sold under several names: the greatest.
      if (p.name > sum.name) sum.name = p.name;
    },
  ).sort(mostSold);
}

/** Sold pairs added up: each (key, product) pair once. */
function addSoldUnder(parts: readonly (readonly SoldUnder[])[]): SoldUnder[] {
  return addUpBy(parts.flat(), (s) => `${s.key}\u0000${s.productId}`, addSold);
}

/** `profitDays` of the period, oldest first. */
export function keptProfitDays(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  timeZone: string,
  versions: MoneyVersions,
  now: Date,
): Promise<ProfitDay[]> {
  return byParts(
    db,
    `profit-days:${ownerId}`,
    months,
    versions,
    now,
    (span, sales) => profitDays(db, ownerId, span, timeZone, sales),
    addDays,
  );
}

/** `soldProducts` of the period, in its order. */
export function keptSoldProducts(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  { hppMissing = false } = {},
  versions: MoneyVersions,
  now: Date,
): Promise<SoldProduct[]> {
  return byParts(
    db,
    `sold-products:${ownerId}:${hppMissing}`,
    months,
    versions,
    now,
    (span, sales) => soldProducts(db, ownerId, span, { hppMissing }, sales),
    addSoldProducts,
  );
}

/** `soldUnder` of the period: each (key, product) pair once, its parts summed. */
export function keptSoldUnder(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  view: Exclude<SellerView, 'produk'>,
  versions: MoneyVersions,
  now: Date,
): Promise<SoldUnder[]> {
  return byParts(
    db,
    `sold-under:${ownerId}:${view}`,
    months,
    versions,
    now,
    (span, sales) => soldUnder(db, ownerId, span, view, sales),
    addSoldUnder,
  );
}
