// Money in and money out of an owner's business, one meaning for the dashboard's balance and the
// reports. Money in: cash and card sales (paid as they are made) and payments received for credit
// sales (marking one paid records its unpaid remainder as such a payment). Money out: nothing yet.
// Bookkeeping adds its income entries to money in and its expense entries to money out, here.
import { type Kysely, sql } from 'kysely';
import { compiledOnce, type Value } from './connection.ts';
import type { Database } from './types.ts';

export interface MoneyFlow {
  moneyIn: number;
  moneyOut: number;
}

// Methods written out, not bound: they are part of what the query means.
const allTime = compiledOnce((db, value: Value<'ownerId'>) =>
  db.selectNoFrom([
    sql<number>`(select coalesce(sum(amount_due), 0) from sales where owner_id = ${value('ownerId')} and method in ('tunai', 'cashless'))`.as(
      'sales_in',
    ),
    sql<number>`(select coalesce(sum(amount), 0) from sale_payments where owner_id = ${value('ownerId')})`.as(
      'payments_in',
    ),
  ]),
);

/** Everything the owner's business took in and paid out, up to now. */
export async function moneyFlowToDate(db: Kysely<Database>, ownerId: number): Promise<MoneyFlow> {
  const [row] = await allTime(db, { ownerId });
  return { moneyIn: Number(row?.sales_in ?? 0) + Number(row?.payments_in ?? 0), moneyOut: 0 };
}
