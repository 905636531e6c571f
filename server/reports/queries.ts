import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import { writing } from '../db/cache.ts';
import { compiledOnce, type Value } from '../db/connection.ts';
import { containsPattern, textLike } from '../db/like.ts';
import type { BookEntryKind, Database } from '../db/types.ts';
import { moneyChanged, type SaleIds, type SaleSpan, spanOf } from '../ledger/money-flow.ts';
import { expenseEntry, incomeEntry, markedPaid, paidAtSale } from '../ledger/money-rule.ts';
import { inMonths, type PeriodMonths } from '../ledger/months.ts';

type Db = Kysely<Database>;

export interface NewEntry {
  ownerId: number;
  storeId: number;
  kind: BookEntryKind;
  amount: number;
  note: string;
  createdAt: string;
  ym: number;
  /** Booked with a restock: left out of the profit's expenses. */
  stockPurchase?: boolean;
}

export function insertEntry(db: Db, entry: NewEntry): Promise<void> {
  return writing(db, async (trx) => {
    await trx
      .insertInto('book_entries')
      .values({
        owner_id: entry.ownerId,
        store_id: entry.storeId,
        kind: entry.kind,
        amount: entry.amount,
        note: entry.note,
        created_at: entry.createdAt,
        ym: entry.ym,
        stock_purchase: entry.stockPurchase ? 1 : 0,
      })
      .execute();
    await moneyChanged(trx, entry.ownerId, entry.ym);
  });
}

/** The tables of money in, in the order their records of one moment are listed. */
export const INCOME = { sale: 0, settled: 1, payment: 2, entry: 3 } as const;

/** A record of money in, from any of its four tables, in the columns they share. */
export interface IncomeRecord {
  /** Which table, one of INCOME. */
  source: number;
  id: number;
  at: string;
  amount: number;
  invoice: string | null;
  /** The phone's number of a sale made offline. */
  local_number: string | null;
  method: string | null;
  /** The sale's amount due and cash, for its invoice row. */
  total: number | null;
  cash: number | null;
  store_name: string | null;
  /** The sale's cashier, or the customer. */
  person_name: string | null;
  note: string | null;
  /** When the sale was voided: it stays listed, marked. */
  voided_at: string | null;
}

const none = <T>() => sql<T | null>`null`;

/**
 * What the transaction report's search matches: a sale by its invoice or its offline number, any
 * other record by its note; undefined when there is no search.
 */
function matching(column: string, find: string, other?: string): Expression<SqlBool> | undefined {
  if (find === '') return undefined;
  const pattern = containsPattern(find);
  return other === undefined
    ? textLike(column, pattern)
    : sql<SqlBool>`(${textLike(column, pattern)} or ${textLike(other, pattern)})`;
}

/**
 * Money in of the months as one set of rows: cash and card sales with their store and seller,
 * credit sales marked paid (the remainder received then), customers' payments on receivables and
 * income entries with their store.
 */
function incomeRecords(db: Db, ownerId: number, months: PeriodMonths, find: string) {
  const saleFound = matching('s.invoice', find, 's.local_number');
  const sales = inMonths(
    db
      .selectFrom('sales as s')
      .leftJoin('stores as st', 'st.id', 's.store_id')
      .leftJoin('employees as e', 'e.id', 's.employee_id')
      .select([
        sql<number>`${sql.lit(INCOME.sale)}`.as('source'),
        's.id',
        's.created_at as at',
        's.amount_due as amount',
        's.invoice',
        's.local_number',
        's.method',
        's.amount_due as total',
        's.cash',
        'st.name as store_name',
        'e.name as person_name',
        none<string>().as('note'),
        's.voided_at',
      ])
      .where('s.owner_id', '=', ownerId)
      .where(paidAtSale('s'))
      .$if(saleFound !== undefined, (q) => q.where(saleFound!)),
    's.ym',
    months,
  ).$castTo<IncomeRecord>();
  const settled = inMonths(
    db
      .selectFrom('sale_payments as p')
      .innerJoin('sales as s', 's.id', 'p.sale_id')
      .leftJoin('customers as c', 'c.id', 's.customer_id')
      .select([
        sql<number>`${sql.lit(INCOME.settled)}`.as('source'),
        'p.id',
        'p.paid_at as at',
        'p.amount',
        's.invoice',
        's.local_number',
        none<string>().as('method'),
        's.amount_due as total',
        's.cash',
        none<string>().as('store_name'),
        'c.name as person_name',
        none<string>().as('note'),
        's.voided_at',
      ])
      .where('p.owner_id', '=', ownerId)
      .where(markedPaid('p'))
      .$if(saleFound !== undefined, (q) => q.where(saleFound!)),
    'p.ym',
    months,
  ).$castTo<IncomeRecord>();
  const payments = inMonths(
    db
      .selectFrom('receivable_payments as r')
      .innerJoin('customers as c', 'c.id', 'r.customer_id')
      .select([
        sql<number>`${sql.lit(INCOME.payment)}`.as('source'),
        'r.id',
        'r.paid_at as at',
        'r.amount',
        none<string>().as('invoice'),
        none<string>().as('local_number'),
        none<string>().as('method'),
        none<number>().as('total'),
        none<number>().as('cash'),
        none<string>().as('store_name'),
        'c.name as person_name',
        'r.note',
        none<string>().as('voided_at'),
      ])
      .where('r.owner_id', '=', ownerId)
      .$if(find !== '', (q) => q.where(matching('r.note', find)!)),
    'r.ym',
    months,
  ).$castTo<IncomeRecord>();
  const entries = inMonths(
    db
      .selectFrom('book_entries as b')
      .innerJoin('stores as st', 'st.id', 'b.store_id')
      .select([
        sql<number>`${sql.lit(INCOME.entry)}`.as('source'),
        'b.id',
        'b.created_at as at',
        'b.amount',
        none<string>().as('invoice'),
        none<string>().as('local_number'),
        none<string>().as('method'),
        none<number>().as('total'),
        none<number>().as('cash'),
        'st.name as store_name',
        none<string>().as('person_name'),
        'b.note',
        none<string>().as('voided_at'),
      ])
      .where('b.owner_id', '=', ownerId)
      .where(incomeEntry('b'))
      .$if(find !== '', (q) => q.where(matching('b.note', find)!)),
    'b.ym',
    months,
  ).$castTo<IncomeRecord>();
  return sales.unionAll(settled).unionAll(payments).unionAll(entries);
}

/** A page of a list: `size` rows from `offset`. */
export interface Slice {
  size: number;
  offset: number;
}

/** Money in of the months, newest first (at the same moment, in the order of the tables above). */
export function incomePage(db: Db, ownerId: number, months: PeriodMonths, slice: Slice, find = '') {
  return db
    .selectFrom(incomeRecords(db, ownerId, months, find).as('r'))
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('source')
    .orderBy('id', 'desc')
    .limit(slice.size)
    .offset(slice.offset)
    .execute();
}

/** How many records of money in the months hold, and their sum. */
export function incomeTotal(db: Db, ownerId: number, months: PeriodMonths, find = '') {
  return db
    .selectFrom(incomeRecords(db, ownerId, months, find).as('r'))
    .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(amount), 0)`.as('amount')])
    .executeTakeFirstOrThrow();
}

/** The tables of money out, in the order their records of one moment are listed. */
export const EXPENSE = { entry: 0, refund: 1 } as const;

/** A record of money out: an expense entry, or what a void or return paid back. */
export interface ExpenseRecord {
  /** Which table, one of EXPENSE. */
  source: number;
  id: number;
  at: string;
  amount: number;
  note: string;
  store_name: string | null;
  /** For money paid back: the sale's number and whether it was voided or some pieces returned. */
  invoice: string | null;
  kind: string | null;
}

/** Money out of the months as one set of rows: expense entries with their store, and pay-backs. */
function expenseRecords(db: Db, ownerId: number, months: PeriodMonths, find = '') {
  const entries = inMonths(
    db
      .selectFrom('book_entries as b')
      .innerJoin('stores as st', 'st.id', 'b.store_id')
      .select([
        sql<number>`${sql.lit(EXPENSE.entry)}`.as('source'),
        'b.id',
        'b.created_at as at',
        'b.amount',
        'b.note',
        'st.name as store_name',
        none<string>().as('invoice'),
        none<string>().as('kind'),
      ])
      .where('b.owner_id', '=', ownerId)
      .where(expenseEntry('b'))
      .$if(find !== '', (q) => q.where(matching('b.note', find)!)),
    'b.ym',
    months,
  ).$castTo<ExpenseRecord>();
  // A void or return that paid nothing back (an open credit sale) is no money out.
  const refunds = inMonths(
    db
      .selectFrom('sale_returns as r')
      .innerJoin('sales as s', 's.id', 'r.sale_id')
      .leftJoin('stores as st', 'st.id', 's.store_id')
      .select([
        sql<number>`${sql.lit(EXPENSE.refund)}`.as('source'),
        'r.id',
        'r.created_at as at',
        'r.amount',
        'r.reason as note',
        'st.name as store_name',
        's.invoice',
        'r.kind',
      ])
      .where('r.owner_id', '=', ownerId)
      .where('r.amount', '>', 0)
      // Money paid back for a sale is found by the sale's numbers, as the sale is.
      .$if(find !== '', (q) => q.where(matching('s.invoice', find, 's.local_number')!)),
    'r.ym',
    months,
  ).$castTo<ExpenseRecord>();
  return entries.unionAll(refunds);
}

/** Money out of the months, newest first; all, or a page. */
export function expensePage(db: Db, ownerId: number, months: PeriodMonths, slice?: Slice, find = '') {
  const query = db
    .selectFrom(expenseRecords(db, ownerId, months, find).as('r'))
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('source')
    .orderBy('id', 'desc');
  return (slice ? query.limit(slice.size).offset(slice.offset) : query).execute();
}

/** How many records of money out the months hold, and their sum. */
export function expenseTotal(db: Db, ownerId: number, months: PeriodMonths, find = '') {
  return db
    .selectFrom(expenseRecords(db, ownerId, months, find).as('r'))
    .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(amount), 0)`.as('amount')])
    .executeTakeFirstOrThrow();
}

/** Credit sales marked paid in the months (the remainder received then), newest first. */
export function settledSales(db: Db, ownerId: number, months: PeriodMonths) {
  return inMonths(
    db
      .selectFrom('sale_payments as p')
      .innerJoin('sales as s', 's.id', 'p.sale_id')
      .leftJoin('customers as c', 'c.id', 's.customer_id')
      .select(['s.invoice', 's.amount_due', 's.cash', 'p.amount', 'p.paid_at', 'c.name as customer_name'])
      .where('p.owner_id', '=', ownerId)
      .where(markedPaid('p')),
    'p.ym',
    months,
  )
    .orderBy('p.paid_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
}

/** Customers' payments on receivables in the months: one row per payment, newest first. */
export function receivablePayments(db: Db, ownerId: number, months: PeriodMonths) {
  return inMonths(
    db
      .selectFrom('receivable_payments as r')
      .innerJoin('customers as c', 'c.id', 'r.customer_id')
      .select(['r.id', 'r.amount', 'r.note', 'r.paid_at', 'c.name as customer_name'])
      .where('r.owner_id', '=', ownerId),
    'r.ym',
    months,
  )
    .orderBy('r.paid_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}

function entriesOf(db: Db, ownerId: number, kind: BookEntryKind, months: PeriodMonths, find = '') {
  return inMonths(
    db
      .selectFrom('book_entries as b')
      .where('b.owner_id', '=', ownerId)
      .where('b.kind', '=', kind)
      .$if(find !== '', (q) => q.where(matching('b.note', find)!)),
    'b.ym',
    months,
  );
}

/** Income or expense entries of the months, newest first, with their store; all, or a page. */
export function bookEntries(
  db: Db,
  ownerId: number,
  kind: BookEntryKind,
  months: PeriodMonths,
  slice?: Slice,
  find = '',
) {
  const query = entriesOf(db, ownerId, kind, months, find)
    .innerJoin('stores as st', 'st.id', 'b.store_id')
    .select(['b.id', 'b.amount', 'b.note', 'b.created_at', 'st.name as store_name'])
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc');
  return (slice ? query.limit(slice.size).offset(slice.offset) : query).execute();
}

/**
 * Cash and card sales of one month by business day (of those `sales` names): a busy shop sells
 * thousands a month, and a statement reads better (and stays small) with a line per day.
 */
function salesByDayOf(span: SaleSpan) {
  return compiledOnce((db, value: Value<'ownerId' | 'ym' | 'after' | 'upTo'>) =>
    db
      .selectFrom('sales')
      .select(['invoice_date', sql<number>`count(*)`.as('count'), sql<number>`sum(amount_due)`.as('total')])
      .where('owner_id', '=', value('ownerId'))
      .where('ym', '=', value('ym'))
      .where(paidAtSale('sales'))
      // After an id, the sales are found by it in the month's index; up to an id, by the month
      // alone (+id, no index), read from the index that holds every column summed.
      .$if(span === 'added', (q) => q.where('id', '>', value('after')).where('id', '<=', value('upTo')))
      .$if(span === 'upTo', (q) => q.where(sql`+id`, '<=', value('upTo')))
      .groupBy('invoice_date')
      .orderBy('invoice_date'),
  );
}

const SALES_BY_DAY: Record<SaleSpan, ReturnType<typeof salesByDayOf>> = {
  all: salesByDayOf('all'),
  upTo: salesByDayOf('upTo'),
  added: salesByDayOf('added'),
};

export function salesByDay(db: Db, ownerId: number, ym: number, sales?: SaleIds) {
  return SALES_BY_DAY[spanOf(sales)](db, { ownerId, ym, after: sales?.after, upTo: sales?.upTo });
}

/** The owner's shop name (the profile's) and the names of the stores of a month's records. */
export async function reportNames(db: Db, ownerId: number) {
  const [owner, stores] = await Promise.all([
    db.selectFrom('users').select('name').where('id', '=', ownerId).executeTakeFirst(),
    db
      .selectFrom('stores')
      .select('name')
      .where('owner_id', '=', ownerId)
      .where('deleted_at', 'is', null)
      .orderBy('name_key')
      .execute(),
  ]);
  return { shopName: owner?.name ?? '', storeNames: stores.map((s) => s.name) };
}
