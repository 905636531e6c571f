// One sale as its invoice screens and its receipt show it: who may read it, and the printable
// receipt. The invoice call and the public receipt link both read a sale through here.

import type { Kysely } from 'kysely';
import { shownDateTime } from '../../common/dates.ts';
import type { Receipt } from '../../common/receipt.ts';
import type { Database } from '../db/types.ts';
import type { Markup } from '../html.ts';
import type { SessionUser } from '../http/session.ts';
import { receipt, type ShownSale } from './fragments.ts';
import { findInvoice, type InvoiceRow, linesWithReturns, paidOnSale, returnsOf } from './queries.ts';

type Db = Kysely<Database>;

// Longer than any invoice number: such a path names no sale.
export const MAX_INVOICE_LENGTH = 40;

/** The sale of that number the session may read: an employee reads their own sales only. */
export async function visibleSale(
  db: Db,
  session: Pick<SessionUser, 'userId' | 'role' | 'employeeId'>,
  number: string,
): Promise<InvoiceRow | undefined> {
  if (number.length > MAX_INVOICE_LENGTH) return undefined;
  const sale = await findInvoice(db, session.userId, number);
  if (!sale || (session.role === 'employee' && sale.employee_id !== session.employeeId)) return undefined;
  return sale;
}

/** The shop a sale's receipt names: its store, or without a store the owner's shop as the profile gives it. */
export function receiptShop(sale: InvoiceRow): { name: string; address: string; phone: string } {
  if (sale.store_name === null) {
    return { name: sale.owner_name, address: sale.owner_address ?? '', phone: sale.owner_phone ?? '' };
  }
  return { name: sale.store_name, address: sale.store_address ?? '', phone: sale.store_phone ?? '' };
}

export interface PrintedSale {
  rows: Awaited<ReturnType<typeof linesWithReturns>>;
  shown: ShownSale;
  tanggal: string;
  paid: boolean;
  printpage: Markup;
  /** The same receipt as data, for the phone's receipt printer. */
  struk: Receipt;
}

/** The sale's lines, sums and printable receipt. */
export async function printedSale(db: Db, sale: InvoiceRow, timeZone: string): Promise<PrintedSale> {
  const [rows, undone] = await Promise.all([
    linesWithReturns(db, sale.id),
    sale.voided_at === null ? [] : returnsOf(db, sale.id),
  ]);
  const voiding = undone.find((r) => r.kind === 'batal');
  const shown: ShownSale = {
    goods: sale.goods_total,
    packing: sale.packing,
    shipping: sale.shipping,
    discount: sale.discount,
    due: sale.amount_due,
    method: sale.method,
    cash: sale.cash,
    cardNumber: sale.card_number,
    trxCode: sale.trx_code,
    customerName: sale.customer_name,
    employeeName: sale.employee_name,
    returned: sale.returned,
    refunded: sale.refunded,
    voided: voiding && {
      by: voiding.by_name,
      at: shownDateTime(new Date(voiding.created_at), timeZone),
      reason: voiding.reason,
    },
  };
  const tanggal = shownDateTime(new Date(sale.created_at), timeZone);
  const paid = sale.paid_at !== null;
  // An open credit sale paid in part shows what is left of it.
  if (!paid && sale.method === 'kontrabon' && !voiding) {
    shown.paidSoFar = (await paidOnSale(db, sale.id)) - sale.refunded;
  }
  const shop = receiptShop(sale);
  const printpage = receipt(
    {
      shopName: shop.name,
      address: shop.address,
      phone: shop.phone,
      invoice: sale.invoice,
      shownAt: tanggal,
      paid,
    },
    rows,
    shown,
  );
  const struk: Receipt = {
    shop: shop.name,
    address: shop.address,
    phone: shop.phone,
    invoice: sale.invoice,
    tanggal,
    kasir: shown.employeeName ?? '',
    lines: rows.map((r) => ({ name: r.name, price: r.price, qty: r.qty, returned: r.returned })),
    goods: shown.goods,
    packing: shown.packing,
    shipping: shown.shipping,
    discount: shown.discount,
    due: shown.due,
    method: shown.method,
    cash: shown.cash,
    cardNumber: shown.cardNumber,
    trxCode: shown.trxCode,
    customer: shown.customerName ?? '',
    paid,
    returned: shown.returned,
    refunded: shown.refunded,
    voided: Boolean(voiding),
  };
  return { rows, shown, tanggal, paid, printpage, struk };
}
