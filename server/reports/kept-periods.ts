// The profit's days and the products sold of a period, summed in two parts: the months that have
// ended, kept in the database's cache (server/db/cache.ts) until a record is written into a month
// that had already ended (the owner's money-ended version: a late entry, or a void or return of an
// older sale, which changes its own month), and the open months, summed again after any write of
// the owner's money records. So the sale just made sums the open month again, not the whole year.
import type { Kysely } from 'kysely';
import { cacheOf, type Watched } from '../db/cache.ts';
import type { Database } from '../db/types.ts';
import { openMonth, previousMonth } from '../ledger/money-flow.ts';
import type { PeriodMonths } from '../ledger/months.ts';
import {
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
export type MoneyVersions = Pick<Record<Watched, number>, 'money' | 'money-ended'>;

interface Part {
  months: PeriodMonths;
  /** The part's key and version in the cache. */
  key: string;
  version: string;
}

/** The period's ended months and its open ones, each part left out when the period has none. */
function partsOf(months: PeriodMonths, versions: MoneyVersions, now: Date): Part[] {
  const open = openMonth(now);
  const parts: Part[] = [];
  const part = (from: number, to: number, version: string) => {
    const span = { from, to, month: months.month };
    parts.push({ months: span, key: `${from}-${to}-${months.month ?? 'all'}`, version });
  };
  if (months.from < open)
    part(months.from, Math.min(months.to, previousMonth(open)), `ended.${versions['money-ended']}`);
  if (months.to >= open) part(Math.max(months.from, open), months.to, `open.${versions.money}`);
  return parts;
}

/** Each part's value: kept, or made and kept. */
async function byParts<T>(
  db: Kysely<Database>,
  name: string,
  parts: Part[],
  make: (months: PeriodMonths) => Promise<T>,
): Promise<T[]> {
  const cache = cacheOf(db);
  return Promise.all(
    parts.map(async (part) => {
      const key = `${name}:${part.key}`;
      const kept = cache.get<T>(key, part.version);
      if (kept !== undefined) return kept;
      const value = await make(part.months);
      cache.set(key, part.version, value);
      return value;
    }),
  );
}

/** `profitDays` of the period, oldest first. */
export async function keptProfitDays(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  timeZone: string,
  versions: MoneyVersions,
  now: Date,
): Promise<ProfitDay[]> {
  const parts = await byParts(db, `profit-days:${ownerId}`, partsOf(months, versions, now), (span) =>
    profitDays(db, ownerId, span, timeZone),
  );
  // The parts are months apart, the ended ones first; each part's days are in order.
  return parts.flat();
}

/** `soldProducts` of the period, in its order. */
export async function keptSoldProducts(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  { hppMissing = false } = {},
  versions: MoneyVersions,
  now: Date,
): Promise<SoldProduct[]> {
  const parts = await byParts(
    db,
    `sold-products:${ownerId}:${hppMissing}`,
    partsOf(months, versions, now),
    (span) => soldProducts(db, ownerId, span, { hppMissing }),
  );
  if (parts.length === 1) return parts[0];
  const byProduct = new Map<number, SoldProduct>();
  for (const product of parts.flat()) {
    const sum = byProduct.get(product.productId);
    if (!sum) {
      byProduct.set(product.productId, { ...product });
      continue;
    }
    sum.qty += product.qty;
    sum.goods += product.goods;
    sum.cost += product.cost;
    // As the query names a product sold under several names: the greatest.
    if (product.name > sum.name) sum.name = product.name;
  }
  return [...byProduct.values()].sort(mostSold);
}

/** `soldUnder` of the period: each (key, product) pair once, its parts summed. */
export async function keptSoldUnder(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  view: Exclude<SellerView, 'produk'>,
  versions: MoneyVersions,
  now: Date,
): Promise<SoldUnder[]> {
  const parts = await byParts(db, `sold-under:${ownerId}:${view}`, partsOf(months, versions, now), (span) =>
    soldUnder(db, ownerId, span, view),
  );
  if (parts.length === 1) return parts[0];
  const byPair = new Map<string, SoldUnder>();
  for (const sold of parts.flat()) {
    const pair = `${sold.key}\u0000${sold.productId}`;
    const sum = byPair.get(pair);
    if (!sum) {
      byPair.set(pair, { ...sold });
      continue;
    }
    sum.qty += sold.qty;
    sum.goods += sold.goods;
    sum.cost += sold.cost;
  }
  return [...byPair.values()];
}
