import { shownDateTime } from '../../common/dates.ts';
import { uang } from '../../common/money.ts';
import { html, type Markup, pictureBox } from '../html.ts';
import type { CustomerReceivable, ReceivableRow } from './queries.ts';

/** Money text of a figure, "Rp 0" for nothing. */
export const money = (amount: number) => String(uang(amount) || 'Rp 0');

/**
 * One credit sale as an invoice row: the row element `l-<invoice>` carries the total and the cash
 * for the invoice opener, and a tap opens the credit invoice. A partly paid sale shows what is left.
 * `extra` goes beside the row (the reminder link), outside what the tap opens.
 */
function saleEntry(r: ReceivableRow, timeZone: string, extra: Markup | string = ''): Markup {
  const open = r.paidAt === null;
  const left = r.amountDue - r.paid;
  const partial = open && r.paid > 0;
  return html`<div class="piutang-entry${open ? '' : ' is-lunas'}"><div id="l-${r.invoice}" class="piutang-sale" data-total="${r.amountDue}" data-uangnya="${r.cash}" data-op="laptransaksihutang" data-args="${JSON.stringify([r.invoice])}"><div class="piutang-line"><span class="piutang-name">${r.customerName ?? 'Tanpa pelanggan'}</span><b class="piutang-amount">${money(r.amountDue)}</b></div><div class="piutang-line piutang-sub"><span class="piutang-when"><span>${r.invoice}</span><span>${shownDateTime(new Date(r.createdAt), timeZone)}</span></span><span class="piutang-status ${open ? 'status-open' : 'status-paid'}">${open ? 'Belum Lunas' : 'Lunas'}</span></div>${partial ? html`<div class="piutang-line piutang-rest"><span>Sudah dibayar ${money(r.paid)}</span><b>Sisa ${money(left)}</b></div>` : ''}</div>${extra}</div>`;
}

export function saleEntries(rows: readonly ReceivableRow[], timeZone: string): Markup {
  return html`${rows.map((r) => saleEntry(r, timeZone))}`;
}

/** A customer's credit sales; the unpaid ones carry the reminder link when there is one. */
export function customerSaleEntries(
  rows: readonly ReceivableRow[],
  timeZone: string,
  reminder: string | null,
): Markup {
  const link = reminder
    ? html`<a class="piutang-remind" href="${reminder}" target="_blank" rel="noopener noreferrer">Ingatkan</a>`
    : '';
  return html`${rows.map((r) => saleEntry(r, timeZone, r.paidAt === null ? link : ''))}`;
}

// A reminder names at most this many invoices, the oldest: it stays a short message, and the link
// that every open entry carries stays small however much the customer owes.
const REMINDER_INVOICES = 5;

/** The reminder a customer gets: the shop, the oldest open invoices with what each still owes, the total. */
export function reminderText(
  customer: string,
  shop: string,
  open: readonly { invoice: string; owed: number }[],
): string {
  const total = open.reduce((sum, s) => sum + s.owed, 0);
  const named = open.slice(0, REMINDER_INVOICES).map((s) => `${s.invoice} (${money(s.owed)})`);
  const more = open.length - named.length;
  const invoices = more > 0 ? `${named.join(', ')} dan ${more} transaksi lainnya` : named.join(', ');
  return `Halo ${customer}, kami dari ${shop} mengingatkan tagihan Kontra Bon yang belum lunas: ${invoices}. Total yang masih harus dibayar ${money(total)}. Terima kasih.`;
}

/** The receivables-by-customer rows; each opens that customer's credit sales. */
export function customerReceivableRows(rows: readonly CustomerReceivable[]): Markup {
  return html`${rows.map(
    (r) =>
      html`<div class="piutang-customer" data-op="piutangnya" data-args="[${r.id}]">${pictureBox('proviewpiutang', r.name, null)}<div class="piutang-info"><div class="piutang-name">${r.name}</div>${r.hp === '' ? '' : html`<div class="piutang-hp">${r.hp}</div>`}</div><div class="piutang-owed">${r.openCount > 0 ? html`<b>${money(r.owed)}</b><span class="piutang-count">${r.openCount} belum lunas</span>` : html`<span class="piutang-status status-paid">Lunas</span>`}</div></div>`,
  )}`;
}
