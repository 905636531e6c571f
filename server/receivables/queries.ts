// Receivables are the owner's credit sales that were not voided; what a sale still owes is its
// amount due minus the sale_payments rows recorded against it (the customer's payments and marking
// it paid). A return takes its value off the amount due, and what it paid back off the payments.
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { writing } from '../db/cache.ts';
import { containsPattern, keyLike, textLike } from '../db/like.ts';
import { locked } from '../db/locks.ts';
import type { Database } from '../db/types.ts';
import { moneyChanged } from '../ledger/money-flow.ts';
import { inMonths, type PeriodMonths } from '../ledger/months.ts';

type Db = Kysely<Database>;

// What has been paid towards each sale, summed per sale.
const paidOf = (db: Db, ownerId: number) =>
  db
    .selectFrom('sale_payments')
    .select(['sale_id', sql<number>`sum(amount)`.as('paid')])
    .where('owner_id', '=', ownerId)
    .groupBy('sale_id')
    .as('pp');

function creditSales(db: Db, ownerId: number) {
  return db
    .selectFrom('sales as s')
    .leftJoin('customers as c', 'c.id', 's.customer_id')
    .leftJoin(paidOf(db, ownerId), 'pp.sale_id', 's.id')
    .where('s.owner_id', '=', ownerId)
    .where('s.method', '=', 'kontrabon')
    .where('s.voided_at', 'is', null);
}

// What a sale comes to after its returns, and what was paid for it less what they paid back.
const netDue = sql<number>`s.amount_due - s.returned`;
const netPaid = sql<number>`coalesce(pp.paid, 0) - s.refunded`;

type SaleScope = ExpressionBuilder<Database & { s: Database['sales']; c: Database['customers'] }, 's' | 'c'>;

/** The invoice number or the customer's name contains `find`. */
function matching(find: string) {
  const pattern = containsPattern(find);
  return (eb: SaleScope) => eb.or([textLike('s.invoice', pattern), keyLike('c.name_key', pattern)]);
}

export interface ReceivableRow {
  invoice: string;
  customerName: string | null;
  createdAt: string;
  amountDue: number;
  cash: number;
  paid: number;
  paidAt: string | null;
}

function toRow(r: {
  invoice: string;
  customer_name: string | null;
  created_at: string | Date;
  amount_due: number | string;
  cash: number | string;
  paid: number | string | null;
  paid_at: string | Date | null;
}): ReceivableRow {
  const time = (t: string | Date) => (t instanceof Date ? t.toISOString() : t);
  return {
    invoice: r.invoice,
    customerName: r.customer_name,
    createdAt: time(r.created_at),
    amountDue: Number(r.amount_due),
    cash: Number(r.cash),
    paid: Number(r.paid ?? 0),
    paidAt: r.paid_at === null ? null : time(r.paid_at),
  };
}

const ROW_COLUMNS = [
  's.invoice',
  'c.name as customer_name',
  's.created_at',
  netDue.as('amount_due'),
  's.cash',
  netPaid.as('paid'),
  's.paid_at',
] as const;

/** A page of the owner's unpaid (or paid) credit sales, newest first, matching `find`. */
export async function creditSalePage(
  db: Db,
  ownerId: number,
  o: { find: string; paid: boolean; size: number; offset: number },
): Promise<ReceivableRow[]> {
  const rows = await creditSales(db, ownerId)
    .select([...ROW_COLUMNS])
    .where('s.paid_at', o.paid ? 'is not' : 'is', null)
    .$if(o.find !== '', (q) => q.where(matching(o.find)))
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(o.size)
    .offset(o.offset)
    .execute();
  return rows.map(toRow);
}

export interface ReceivableTotals {
  openCount: number;
  /** What the open sales still owe. */
  owed: number;
  paidCount: number;
  /** The amounts due of the paid sales: what was paid for them. */
  paidTotal: number;
}

/** Counts and totals of the owner's credit sales matching `find`. */
export async function creditSaleTotals(db: Db, ownerId: number, find: string): Promise<ReceivableTotals> {
  const rows = await creditSales(db, ownerId)
    .select([
      sql<number>`case when s.paid_at is null then 1 else 0 end`.as('open'),
      sql<number>`count(*)`.as('n'),
      sql<number>`sum(${netDue})`.as('due'),
      sql<number>`sum(${netPaid})`.as('paid'),
    ])
    .$if(find !== '', (q) => q.where(matching(find)))
    .groupBy(sql`case when s.paid_at is null then 1 else 0 end`)
    .execute();
  const totals: ReceivableTotals = { openCount: 0, owed: 0, paidCount: 0, paidTotal: 0 };
  for (const r of rows) {
    if (Number(r.open) === 1) {
      totals.openCount = Number(r.n);
      totals.owed = Number(r.due) - Number(r.paid);
    } else {
      totals.paidCount = Number(r.n);
      totals.paidTotal = Number(r.due);
    }
  }
  return totals;
}

/** The customer's credit sales made in the business months given, newest first. */
export async function customerCreditSales(
  db: Db,
  ownerId: number,
  customerId: number,
  months: PeriodMonths,
): Promise<ReceivableRow[]> {
  const rows = await inMonths(
    creditSales(db, ownerId)
      .select([...ROW_COLUMNS])
      .where('s.customer_id', '=', customerId),
    's.ym',
    months,
  )
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute();
  return rows.map(toRow);
}

/** What the customer still owes, sale by sale, oldest first. */
export async function customerOpenSales(db: Db, ownerId: number, customerId: number) {
  const rows = await creditSales(db, ownerId)
    .select(['s.invoice', netDue.as('amount_due'), netPaid.as('paid')])
    .where('s.customer_id', '=', customerId)
    .where('s.paid_at', 'is', null)
    .orderBy('s.created_at')
    .orderBy('s.id')
    .execute();
  return rows.map((r) => ({ invoice: r.invoice, owed: Number(r.amount_due) - Number(r.paid) }));
}

export function findCustomer(db: Db, ownerId: number, id: number) {
  return db
    .selectFrom('customers')
    .select(['id', 'name', 'hp'])
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export function shopName(db: Db, ownerId: number) {
  return db
    .selectFrom('users')
    .select('name')
    .where('id', '=', ownerId)
    .executeTakeFirst()
    .then((r) => r?.name ?? '');
}

export interface CustomerReceivable {
  id: number;
  name: string;
  hp: string;
  openCount: number;
  owed: number;
  saleCount: number;
}

/** A page of the owner's customers that have credit sales, by name, with what each still owes. */
export async function customerReceivablePage(
  db: Db,
  ownerId: number,
  o: { find: string; categoryId: number; size: number; offset: number },
): Promise<CustomerReceivable[]> {
  const pattern = containsPattern(o.find);
  const rows = await db
    .selectFrom('customers as c')
    .innerJoin('sales as s', (join) =>
      join
        .onRef('s.customer_id', '=', 'c.id')
        .on('s.method', '=', 'kontrabon')
        .on('s.owner_id', '=', ownerId)
        .on('s.voided_at', 'is', null),
    )
    .leftJoin(paidOf(db, ownerId), 'pp.sale_id', 's.id')
    .select([
      'c.id',
      'c.name',
      'c.hp',
      'c.name_key',
      sql<number>`count(*)`.as('sales'),
      sql<number>`sum(case when s.paid_at is null then 1 else 0 end)`.as('open'),
      sql<number>`sum(case when s.paid_at is null then ${netDue} - (${netPaid}) else 0 end)`.as('owed'),
    ])
    .where('c.owner_id', '=', ownerId)
    .$if(o.categoryId > 0, (q) => q.where('c.receivable_category_id', '=', o.categoryId))
    .$if(o.find !== '', (q) =>
      q.where((eb) => eb.or([keyLike('c.name_key', pattern), textLike('c.hp', pattern)])),
    )
    .groupBy(['c.id', 'c.name', 'c.hp', 'c.name_key'])
    .orderBy('c.name_key')
    .orderBy('c.id')
    .limit(o.size)
    .offset(o.offset)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    hp: r.hp,
    openCount: Number(r.open),
    owed: Number(r.owed),
    saleCount: Number(r.sales),
  }));
}

/**
 * The customer's unpaid credit sales, oldest first, with what each still owes, locked until the
 * payment's transaction ends (two payments, or a payment and marking a sale paid, then take turns
 * on PostgreSQL; SQLite has one writer).
 */
export async function lockOpenSales(trx: Db, ownerId: number, customerId: number) {
  const sales = await locked(
    trx,
    trx
      .selectFrom('sales')
      .select(['id', 'amount_due', 'returned', 'refunded'])
      .where('owner_id', '=', ownerId)
      .where('customer_id', '=', customerId)
      .where(sql<boolean>`method = 'kontrabon'`)
      .where('paid_at', 'is', null)
      .where('voided_at', 'is', null)
      .orderBy('created_at')
      .orderBy('id'),
    'update',
  ).execute();
  if (sales.length === 0) return [];
  // Read after the lock, so a payment committed meanwhile is counted.
  const paid = await trx
    .selectFrom('sale_payments')
    .select(['sale_id', sql<number>`sum(amount)`.as('paid')])
    .where(
      'sale_id',
      'in',
      sales.map((s) => s.id),
    )
    .groupBy('sale_id')
    .execute();
  const paidBy = new Map(paid.map((p) => [p.sale_id, Number(p.paid)]));
  return sales.map((s) => ({
    id: s.id,
    owed: Number(s.amount_due) - s.returned - ((paidBy.get(s.id) ?? 0) - s.refunded),
  }));
}

export async function insertReceivablePayment(
  trx: Db,
  p: {
    ownerId: number;
    customerId: number;
    amount: number;
    note: string;
    paidAt: string;
    ym: number;
    /** The payment screen's key of the press; none for a payment made otherwise. */
    key?: string | null;
  },
): Promise<number> {
  return writing(trx, async (trx) => {
    const row = await trx
      .insertInto('receivable_payments')
      .values({
        owner_id: p.ownerId,
        customer_id: p.customerId,
        amount: p.amount,
        note: p.note,
        paid_at: p.paidAt,
        ym: p.ym,
        idempotency_key: p.key ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await moneyChanged(trx, p.ownerId, p.ym);
    return row.id;
  });
}

export async function insertPaymentShares(
  trx: Db,
  shares: readonly {
    ownerId: number;
    saleId: number;
    customerId: number;
    amount: number;
    paidAt: string;
    ym: number;
    paymentId: number;
  }[],
): Promise<void> {
  if (shares.length === 0) return;
  await writing(trx, async (trx) => {
    await trx
      .insertInto('sale_payments')
      .values(
        shares.map((s) => ({
          owner_id: s.ownerId,
          sale_id: s.saleId,
          customer_id: s.customerId,
          amount: s.amount,
          paid_at: s.paidAt,
          ym: s.ym,
          receivable_payment_id: s.paymentId,
        })),
      )
      .execute();
    for (const ownerId of new Set(shares.map((s) => s.ownerId))) {
      const ym = Math.min(...shares.filter((s) => s.ownerId === ownerId).map((s) => s.ym));
      await moneyChanged(trx, ownerId, ym);
    }
  });
}

/** Marks the sales paid (those a payment covered); each is still unpaid under the payment's lock. */
export async function markPaid(trx: Db, ownerId: number, saleIds: readonly number[], paidAt: string) {
  if (saleIds.length === 0) return;
  await trx
    .updateTable('sales')
    .set({ paid_at: paidAt })
    .where('owner_id', '=', ownerId)
    .where('id', 'in', saleIds)
    .where('paid_at', 'is', null)
    .execute();
}

/** The owner's payment made by the press of that key, if any. */
export function paymentOfKey(db: Db, ownerId: number, key: string) {
  return db
    .selectFrom('receivable_payments')
    .select(['customer_id', 'amount'])
    .where('owner_id', '=', ownerId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}
