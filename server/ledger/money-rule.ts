// What counts as money in and money out, written once for every figure that sums or lists it: the
// dashboard's balance, the statements and the chart, the transaction report's lines, the PDF and
// the export.
// Money in: sales paid as they are made (cash, transfer and card), payments received for credit sales (a
// sale marked paid records its unpaid remainder as one; a customer's payment on receivables is
// shared out over the sales it covers, a row per sale) and income entries. Money out: expense
// entries, and what a voided or returned sale paid back to its buyer (sale_returns, booked when the
// void or return was made: the sale's own month keeps the money it brought in then).
import { type SqlBool, sql } from 'kysely';
import type { BookEntryKind, SaleMethod } from '../db/types.ts';

/** The methods of a sale paid as it is made; a credit sale's money comes with its payments. */
export const PAID_AT_SALE: readonly SaleMethod[] = ['tunai', 'atm', 'cashless'];

export const INCOME_ENTRY: BookEntryKind = 'pemasukan';
export const EXPENSE_ENTRY: BookEntryKind = 'pengeluaran';

/** Whether a sale of this method was paid as it was made. */
export function isPaidAtSale(method: SaleMethod): boolean {
  return PAID_AT_SALE.includes(method);
}

// The fragments take the table's name or alias in the query. The methods and kinds are written
// out, not bound: they are part of what the query means, and the planner sees them.

/** The sales (of `sales`) paid as they were made. */
export function paidAtSale(sales: string) {
  return sql<SqlBool>`${sql.ref(`${sales}.method`)} in (${sql.join(PAID_AT_SALE.map((m) => sql.lit(m)))})`;
}

/**
 * The payments (of `payments`, the sale_payments) that are a credit sale marked paid: the rest
 * are shares of a customer's payment on receivables, which is listed as the one payment it was.
 */
export function markedPaid(payments: string) {
  return sql<SqlBool>`${sql.ref(`${payments}.receivable_payment_id`)} is null`;
}

/** The book entries (of `entries`) of money in. */
export function incomeEntry(entries: string) {
  return sql<SqlBool>`${sql.ref(`${entries}.kind`)} = ${sql.lit(INCOME_ENTRY)}`;
}

/** The book entries (of `entries`) of money out. */
export function expenseEntry(entries: string) {
  return sql<SqlBool>`${sql.ref(`${entries}.kind`)} = ${sql.lit(EXPENSE_ENTRY)}`;
}
