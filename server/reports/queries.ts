import { type Kysely, sql } from 'kysely';
import type { BookEntryKind, Database } from '../db/types.ts';
import { inMonths, type PeriodMonths } from '../http/period.ts';

type Db = Kysely<Database>;

export interface NewEntry {
  ownerId: number;
  storeId: number;
  kind: BookEntryKind;
  amount: number;
  note: string;
  createdAt: string;
  ym: number;
}

export async function insertEntry(db: Db, entry: NewEntry): Promise<void> {
  await db
    .insertInto('book_entries')
    .values({
      owner_id: entry.ownerId,
      store_id: entry.storeId,
      kind: entry.kind,
      amount: entry.amount,
      note: entry.note,
      created_at: entry.createdAt,
      ym: entry.ym,
    })
    .execute();
}

/** Cash and card sales of the months, newest first, with their store and seller. */
export function paidSales(db: Db, ownerId: number, months: PeriodMonths) {
  return inMonths(
    db
      .selectFrom('sales as s')
      .leftJoin('stores as st', 'st.id', 's.store_id')
      .leftJoin('employees as e', 'e.id', 's.employee_id')
      .select([
        's.invoice',
        's.method',
        's.amount_due',
        's.cash',
        's.created_at',
        'st.name as store_name',
        'e.name as employee_name',
      ])
      .where('s.owner_id', '=', ownerId)
      .where('s.method', 'in', ['tunai', 'cashless']),
    's.ym',
    months,
  )
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute();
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
      .where('p.receivable_payment_id', 'is', null),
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

/** Income or expense entries of the months, newest first, with their store. */
export function bookEntries(db: Db, ownerId: number, kind: BookEntryKind, months: PeriodMonths) {
  return inMonths(
    db
      .selectFrom('book_entries as b')
      .innerJoin('stores as st', 'st.id', 'b.store_id')
      .select(['b.id', 'b.amount', 'b.note', 'b.created_at', 'st.name as store_name'])
      .where('b.owner_id', '=', ownerId)
      .where('b.kind', '=', kind),
    'b.ym',
    months,
  )
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .execute();
}

/**
 * Cash and card sales of one month by business day: a busy shop sells thousands a month, and a
 * statement reads better (and stays small) with a line per day.
 */
export function salesByDay(db: Db, ownerId: number, ym: number) {
  return db
    .selectFrom('sales')
    .select(['invoice_date', sql<number>`count(*)`.as('count'), sql<number>`sum(amount_due)`.as('total')])
    .where('owner_id', '=', ownerId)
    .where('ym', '=', ym)
    .where('method', 'in', ['tunai', 'cashless'])
    .groupBy('invoice_date')
    .orderBy('invoice_date')
    .execute();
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
