// Marking a credit sale paid, run inside the caller's transaction: the sale is marked by one
// conditional update, and its unpaid remainder becomes the payment received at that moment, so
// that money in counts it when it came and not when the sale was made.
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { insertSalePayment, markCreditSalePaid, paidOnSale } from './queries.ts';

/** When the sale is marked paid, in UTC and as the business month (yyyymm). */
export interface PaidMoment {
  paidAt: string;
  ym: number;
}

/** Marks the owner's unpaid credit sale paid; false when there is no such sale unpaid. */
export async function settleCreditSale(
  trx: Kysely<Database>,
  ownerId: number,
  invoice: string,
  at: PaidMoment,
): Promise<boolean> {
  const sale = await markCreditSalePaid(trx, ownerId, invoice, at.paidAt);
  if (!sale) return false;
  // What its returns took off is not owed; what they paid back was paid no longer.
  const remainder = sale.amount_due - sale.returned - ((await paidOnSale(trx, sale.id)) - sale.refunded);
  if (remainder > 0) {
    await insertSalePayment(trx, {
      ownerId,
      saleId: sale.id,
      customerId: sale.customer_id,
      amount: remainder,
      paidAt: at.paidAt,
      ym: at.ym,
    });
  }
  return true;
}
