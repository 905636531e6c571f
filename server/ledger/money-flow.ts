// Money in and money out of an owner's business by month, for the dashboard's balance and the
// reports; what counts as either is money-rule.ts (here every payment row of a credit sale is
// summed, a customer's payment by its shares). The balance at the start of a month is everything
// before it.
//
// Every record is stamped with the business month of the moment it was made, so a month that has
// ended does not change: its figures are summed once per database and owner and kept in the
// database's cache (server/db/cache.ts) until a record is written into a month that had already
// ended (none in the service's own work, but a seeding or an import may write the past). The open
// months are summed on from the sales after them after a new sale, and again after any other write
// of the owner's money records (`keptOpen`). Both hold across service processes: the write
// functions move the owner's versions on inside their transactions (`moneyChanged`, `saleAdded`).
// The sums read the (owner, month) indexes.
import { type Kysely, sql } from 'kysely';
import { businessMonth } from '../../common/dates.ts';
import { cacheOf, changed, keptValue, versionsOf, type Watched } from '../db/cache.ts';
import { compiledOnce, sqliteFileOf, type Value } from '../db/connection.ts';
import type { Database } from '../db/types.ts';
import { expenseEntry, incomeEntry, paidAtSale } from './money-rule.ts';

export interface MoneyFlow {
  moneyIn: number;
  moneyOut: number;
}

export interface MonthFlow extends MoneyFlow {
  /** yyyymm. */
  ym: number;
}

export interface Statement {
  opening: number;
  moneyIn: number;
  moneyOut: number;
  closing: number;
}

/**
 * The sales a sum reads on SQLite, by id: those up to `upTo`, with every other record summed too;
 * or, with `after`, only the sales after it, up to `upTo` (the rest of what was summed before has
 * not changed since: see `keptOpen`).
 */
export interface SaleIds {
  upTo: number;
  after?: number;
}

/**
 * Which sales a query reads: all of them, those up to an id, or only the sales between two; a
 * query compiled once is compiled once for each.
 */
export type SaleSpan = 'all' | 'upTo' | 'added';

export function spanOf(sales: SaleIds | undefined): SaleSpan {
  return sales === undefined ? 'all' : sales.after === undefined ? 'upTo' : 'added';
}

function monthSums(span: SaleSpan) {
  return compiledOnce((db, value: Value<'ownerId' | 'from' | 'to' | 'after' | 'upTo'>) => {
    const owner = value('ownerId');
    const from = value('from');
    const to = value('to');
    // The sales after an id are found by the (owner, id) index, their month read as +ym (no index on
    // SQLite) only to narrow and group them: otherwise the planner reads the whole open month's
    // (owner, month) index, in its order, for a sale or two.
    const ym = span === 'added' ? sql`+ym` : sql`ym`;
    const ids =
      span === 'all'
        ? sql``
        : span === 'upTo'
          ? sql`and id <= ${value('upTo')}`
          : sql`and id > ${value('after')} and id <= ${value('upTo')}`;
    const others = sql`
        union all
        select ym, sum(amount), 0 from sale_payments
          where owner_id = ${owner} and ym >= ${from} and ym <= ${to}
          group by ym
        union all
        select ym,
            sum(case when ${incomeEntry('book_entries')} then amount else 0 end),
            sum(case when ${expenseEntry('book_entries')} then amount else 0 end)
          from book_entries
          where owner_id = ${owner} and ym >= ${from} and ym <= ${to}
          group by ym
        union all
        select ym, 0, sum(amount) from sale_returns
          where owner_id = ${owner} and ym >= ${from} and ym <= ${to}
          group by ym`;
    return db
      .selectFrom(
        sql<{ ym: number; money_in: number; money_out: number }>`(
        select ${ym} as ym, sum(amount_due) as money_in, 0 as money_out from sales
          where owner_id = ${owner} and ${ym} >= ${from} and ${ym} <= ${to} and ${paidAtSale('sales')} ${ids}
          group by ${ym}
        ${span === 'added' ? sql`` : others}
      )`.as('flows'),
      )
      .select([
        'flows.ym',
        sql<number>`sum(flows.money_in)`.as('money_in'),
        sql<number>`sum(flows.money_out)`.as('money_out'),
      ])
      .groupBy('flows.ym')
      .orderBy('flows.ym');
  });
}

const MONTH_SUMS: Record<SaleSpan, ReturnType<typeof monthSums>> = {
  all: monthSums('all'),
  upTo: monthSums('upTo'),
  added: monthSums('added'),
};

/** Money in and out of every month from `from` to `to` (yyyymm, both included) that has any. */
async function sumMonths(
  db: Kysely<Database>,
  ownerId: number,
  from: number,
  to: number,
  sales?: SaleIds,
): Promise<MonthFlow[]> {
  const rows = await MONTH_SUMS[spanOf(sales)](db, {
    ownerId,
    from,
    to,
    after: sales?.after,
    upTo: sales?.upTo,
  });
  return rows.map((r) => ({ ym: Number(r.ym), moneyIn: Number(r.money_in), moneyOut: Number(r.money_out) }));
}

/**
 * Rows of parts added up by key: the first row of each key copied (a kept part is never changed),
 * the others added into it by `add`; in the order the keys first came.
 */
export function addUpBy<T extends object, K>(
  rows: Iterable<T>,
  keyOf: (row: T) => K,
  add: (sum: T, row: T) => void,
): T[] {
  const sums = new Map<K, T>();
  for (const row of rows) {
    const key = keyOf(row);
    const sum = sums.get(key);
    if (sum) add(sum, row);
    else sums.set(key, { ...row });
  }
  return [...sums.values()];
}

/** Each month's flows of the parts added up, oldest month first. */
function addMonths(parts: readonly (readonly MonthFlow[])[]): MonthFlow[] {
  return addUpBy(
    parts.flat(),
    (m) => m.ym,
    (sum, m) => {
      sum.moneyIn += m.moneyIn;
      sum.moneyOut += m.moneyOut;
    },
  ).sort((a, b) => a.ym - b.ym);
}

/** The month after yyyymm. */
export function nextMonth(ym: number): number {
  return ym % 100 === 12 ? ym + 89 : ym + 1;
}

/** The month before yyyymm. */
export function previousMonth(ym: number): number {
  return ym % 100 === 1 ? ym - 89 : ym - 1;
}

// A month has certainly ended in every time zone (the business zone is at most 14 hours from UTC)
// some time after it ended in UTC; ten minutes more, so that a sale committed just after midnight by
// a transaction that began before it is summed with its month, not left out of it.
const SETTLE_MS = (14 * 60 + 10) * 60_000;
const EARLIEST = 190_001;
const LATEST = 999_912;

/**
 * Called by every write of the owner's money records (sales, payments, book entries), inside the
 * writing transaction, with the earliest business month (yyyymm) it writes into.
 */
export function moneyChanged(trx: Kysely<Database>, ownerId: number, ym: number, now = new Date()) {
  return ym < openMonth(now)
    ? changed(trx, ownerId, 'money', 'money-others', 'money-ended')
    : changed(trx, ownerId, 'money', 'money-others');
}

/**
 * As `moneyChanged`, for a write that only adds a new sale with its lines (a checkout): what is
 * kept of the open months is summed on from the sales after it, not again (`keptOpen`).
 */
export function saleAdded(trx: Kysely<Database>, ownerId: number, ym: number, now = new Date()) {
  return ym < openMonth(now) ? changed(trx, ownerId, 'money', 'money-ended') : changed(trx, ownerId, 'money');
}

interface Ended {
  /** Every ended month before this one (yyyymm) is in `months`. */
  upTo: number;
  months: Map<number, MoneyFlow>;
}

/** The first month that may still change: the current one, or the one before in its first hours. */
export function openMonth(now: Date): number {
  return businessMonth(new Date(now.getTime() - SETTLE_MS), 'UTC');
}

/** The ended months of an owner, summed once and then extended as months end. */
async function endedMonths(
  db: Kysely<Database>,
  ownerId: number,
  open: number,
  version: number,
): Promise<Ended> {
  const cache = cacheOf(db);
  const key = `money-ended:${ownerId}`;
  let kept = cache.get<Ended>(key, version);
  // Kept by a call that already saw the next month begin (the clock read in another call, or set
  // back): those months are open here, and would be counted twice with the open ones.
  if (kept && kept.upTo > open) kept = undefined;
  if (!kept || kept.upTo < open) {
    const from = kept?.upTo ?? EARLIEST;
    const added = await sumMonths(db, ownerId, from, previousMonth(open));
    const months = new Map(kept?.months);
    for (const month of added) months.set(month.ym, { moneyIn: month.moneyIn, moneyOut: month.moneyOut });
    kept = { upTo: open, months };
    cache.set(key, version, kept);
  }
  return kept;
}

const lastSale = compiledOnce((db) => db.selectFrom('sales').select(sql<number | null>`max(id)`.as('id')));

interface OpenPart<T> {
  /** Every sale up to this id is summed in `value`, and none after it. */
  upTo: number;
  value: T;
}

/**
 * A sum of the open months (`open` on), kept: after a new sale it is summed on from the sales after
 * those it holds and added to them by `add`, rather than summed again; after any other write of the
 * owner's money records (which moves money-others on: a void, a return, a payment, an entry), it is
 * summed again. `make` sums what its sales say (SaleIds), every record when given none.
 *
 * Only SQLite commits sales in the order of their ids (one writer at a time, ids never reused), so
 * that every sale up to the newest one seen has committed. PostgreSQL may commit a sale after one
 * with a higher id, which a sum from that id on would miss: there the part is summed again after
 * every write of the owner's money records.
 */
export async function keptOpen<T>(
  db: Kysely<Database>,
  key: string,
  versions: Pick<Record<Watched, number>, 'money' | 'money-others'>,
  open: number,
  make: (sales: SaleIds | undefined) => Promise<T>,
  add: (kept: T, added: T) => T,
  /** The versions of anything else the value shows (names), as text. */
  alsoShows = '',
): Promise<T> {
  if (!sqliteFileOf(db))
    return keptValue(db, key, `${open}.${versions.money}.${alsoShows}`, () => make(undefined));
  const cache = cacheOf(db);
  const version = `${open}.${versions['money-others']}.${alsoShows}`;
  // Read before the sums, bounding them: a sale committed meanwhile is summed on next time.
  const [row] = await lastSale(db, {});
  const upTo = Number(row?.id ?? 0);
  const kept = cache.get<OpenPart<T>>(key, version);
  if (kept?.upTo === upTo) return kept.value;
  // Fewer sales than kept (some deleted since): summed again.
  const value =
    kept && kept.upTo < upTo ? add(kept.value, await make({ after: kept.upTo, upTo })) : await make({ upTo });
  cache.set(key, version, { upTo, value });
  return value;
}

/** The open months' sums: summed on after a new sale, again after any other money write. */
function openMonths(
  db: Kysely<Database>,
  ownerId: number,
  open: number,
  versions: Record<Watched, number>,
): Promise<MonthFlow[]> {
  return keptOpen(
    db,
    `money-open:${ownerId}`,
    versions,
    open,
    (sales) => sumMonths(db, ownerId, open, LATEST, sales),
    (kept, added) => addMonths([kept, added]),
  );
}

/** The ended months and the open ones of an owner, each summed or kept. */
async function allMonths(db: Kysely<Database>, ownerId: number, now: Date) {
  const open = openMonth(now);
  // Read before the sums: a record committed meanwhile moves them on, and is summed next time.
  const versions = await versionsOf(db, ownerId);
  const kept = await endedMonths(db, ownerId, open, versions['money-ended']);
  const current = await openMonths(db, ownerId, open, versions);
  return { open, kept, current };
}

const NONE: MoneyFlow = { moneyIn: 0, moneyOut: 0 };

/** Money in and out of each month of a year (twelve items, January first). */
export async function yearFlows(
  db: Kysely<Database>,
  ownerId: number,
  year: number,
  now = new Date(),
): Promise<MonthFlow[]> {
  const { open, kept, current } = await allMonths(db, ownerId, now);
  const first = year * 100 + 1;
  const liveByMonth = new Map(current.map((m) => [m.ym, m]));
  return Array.from({ length: 12 }, (_, i) => {
    const ym = first + i;
    const flow = (ym < open ? kept.months.get(ym) : liveByMonth.get(ym)) ?? NONE;
    return { ym, moneyIn: flow.moneyIn, moneyOut: flow.moneyOut };
  });
}

/** Opening balance, money in and out, and closing balance of a month (yyyymm). */
export async function monthStatement(
  db: Kysely<Database>,
  ownerId: number,
  ym: number,
  now = new Date(),
): Promise<Statement> {
  const { open, kept, current } = await allMonths(db, ownerId, now);
  let opening = 0;
  for (const [month, flow] of kept.months) if (month < ym) opening += flow.moneyIn - flow.moneyOut;
  let flow: MoneyFlow = NONE;
  if (ym < open) {
    flow = kept.months.get(ym) ?? NONE;
  } else {
    // The open months before this one (the one just ended, in its first hours) and this one.
    for (const month of current) {
      if (month.ym > ym) continue;
      if (month.ym < ym) opening += month.moneyIn - month.moneyOut;
      else flow = month;
    }
  }
  return {
    opening,
    moneyIn: flow.moneyIn,
    moneyOut: flow.moneyOut,
    closing: opening + flow.moneyIn - flow.moneyOut,
  };
}

/** Everything the owner's business took in and paid out, up to now. */
export async function moneyFlowToDate(
  db: Kysely<Database>,
  ownerId: number,
  now = new Date(),
): Promise<MoneyFlow> {
  const { kept, current } = await allMonths(db, ownerId, now);
  const flow = { moneyIn: 0, moneyOut: 0 };
  for (const month of [...kept.months.values(), ...current]) {
    flow.moneyIn += month.moneyIn;
    flow.moneyOut += month.moneyOut;
  }
  return flow;
}
