import type { AnswerOf } from '../../common/calls/kinds.ts';
import { invoice } from '../../common/calls/pos.ts';
import type { PrintableSale } from '../printing/print-sale.ts';
import type { Params, ScreenContext } from '../service/screen.ts';
import { toolbar } from '../ui/toolbar.ts';
import markup from './invoice.html?raw';

// The invoice, credit invoice and receipt screens show one sale alike: the header with number,
// date and status badge, and the purchase details, all from the service's invoice answer.

export type InvoiceAnswer = AnswerOf<typeof invoice>;

/** The hand-over values the invoice screens keep and pass on. */
export interface SaleShown extends PrintableSale {
  variabel: string;
  totalnya: string;
  uangnya: string;
  invoice: string;
  /** The receipt to print; empty until the answer brings it. */
  printpage: string;
}

/** The screen's markup: its toolbar, the sale, `extra` under it (the owner's undo) and its buttons. */
export function invoiceMarkup(backId: string, buttons: string, extra = ''): string {
  return toolbar({ backId }) + markup.replace('<!--extra-->', extra).replace('<!--buttons-->', buttons);
}

const UNPAID = /^\s*belum\b/i;
const VOIDED = /^\s*dibatalkan\b/i;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function keptSale(params: Params): SaleShown {
  return {
    variabel: text(params.variabel),
    totalnya: text(params.totalnya),
    uangnya: text(params.uangnya),
    invoice: text(params.invoice),
    printpage: '',
  };
}

const MISSING = '-';

/**
 * Posts the invoice call and shows what the answer brings. The header's sample sale never stays:
 * a part the call did not bring (refused, unanswered) shows the number handed over, or "-".
 */
export async function showInvoice(
  // biome-ignore lint/suspicious/noExplicitAny: any of the invoice screens' contexts
  ctx: ScreenContext<any>,
  sale: SaleShown,
): Promise<InvoiceAnswer | undefined> {
  // A sale handed over without its number has no invoice to ask for.
  const result = sale.invoice ? await ctx.call(invoice, { invoice: sale.invoice }) : undefined;
  const a: InvoiceAnswer | undefined = result?.kind === 'answer' ? result.answer : undefined;
  // The details are the service's own markup, rendered from escaped text.
  if (typeof a?.html === 'string') ctx.$('invoice-detail').innerHTML = a.html;
  ctx.$('invoice-nomor').textContent = a?.invoice !== undefined ? text(a.invoice) : sale.invoice || MISSING;
  ctx.$('invoice-tanggal').textContent = a?.tanggal !== undefined ? text(a.tanggal) : MISSING;
  const badge = ctx.$('invoice-status');
  badge.textContent = a?.statuses !== undefined ? text(a.statuses) : MISSING;
  // An open credit sale must not look settled at a glance, nor a sale whose state is unknown.
  badge.classList.toggle('is-unpaid', UNPAID.test(badge.textContent));
  badge.classList.toggle('is-voided', VOIDED.test(badge.textContent));
  badge.classList.toggle('is-unknown', a?.statuses === undefined);
  if (typeof a?.printpage === 'string') sale.printpage = a.printpage;
  if (a?.struk && typeof a.struk === 'object') sale.struk = a.struk;
  return a;
}
