import type { AnswerOf } from '../../common/calls/kinds.ts';
import { invoice } from '../../common/calls/pos.ts';
import { deuang } from '../../common/money.ts';
import type { PrintableSale } from '../printing/print-sale.ts';
import { keepList, keptList } from '../service/kept-store.ts';
import type { Params, ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { settings } from '../shell/settings.ts';
import { toolbar } from '../ui/toolbar.ts';
import markup from './invoice.html?raw';
import { wholeNumber } from './numbers.ts';
import {
  offlineLines,
  offlineReceipt,
  offlineSummary,
  type ReceiptHeader,
  readNames,
  receiptMarkup,
} from './offline-sale.ts';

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
  /** A sale made offline and not sent yet: its local number, and what it was made of. */
  lokal?: string;
  offline?: Params;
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
    ...(params.lokal ? { lokal: text(params.lokal), offline: params } : {}),
  };
}

/** A sale not sent yet, shown from what the phone sold: its local number and "Belum terkirim". */
async function showOffline(
  // biome-ignore lint/suspicious/noExplicitAny: any of the invoice screens' contexts
  ctx: ScreenContext<any>,
  sale: SaleShown & { lokal: string; offline: Params },
): Promise<void> {
  const p = sale.offline;
  const costs = {
    packing: wholeNumber(p.packing) || 0,
    ongkir: wholeNumber(p.ongkir) || 0,
    diskon: wholeNumber(p.diskon) || 0,
  };
  const lines = offlineLines(sale.variabel, readNames(p.nama));
  // The receipt names the sale's store, as the service's does; the address and phone kept from the
  // last invoice go with it only when that invoice named the same store.
  const kept = (await keptList(userId(), RECEIPT_HEADER))?.data as ReceiptHeader | undefined;
  const store = text(p.toko);
  const header = store === '' || kept?.shop === store ? kept : { shop: store, address: '', phone: '' };
  const receipt = offlineReceipt(
    {
      ...costs,
      lokal: sale.lokal,
      dibuat: text(p.dibuat),
      lines,
      method: text(p.metode),
      cash: wholeNumber(deuang(sale.uangnya)) || 0,
      kartu: text(p.kartu),
      kodetrx: text(p.kodetrx),
      customer: text(p.pelanggan),
      header,
    },
    settings.timeZone,
  );
  ctx.$('invoice-detail').replaceChildren(offlineSummary(lines, costs));
  ctx.$('invoice-nomor').textContent = sale.lokal;
  ctx.$('invoice-tanggal').textContent = receipt.tanggal;
  const badge = ctx.$('invoice-status');
  badge.textContent = 'Belum terkirim';
  badge.classList.add('is-unpaid');
  sale.struk = receipt;
  // The print screen prints it without the service, as the phone's receipt printer does.
  sale.printpage = receiptMarkup(receipt);
}

/** The shop's receipt header as the last invoice gave it, for the receipts printed offline. */
const RECEIPT_HEADER = 'kopstruk';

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
  if (!sale.invoice && sale.lokal && sale.offline) {
    await showOffline(ctx, sale as SaleShown & { lokal: string; offline: Params });
    return undefined;
  }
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
  if (a?.struk && typeof a.struk === 'object') {
    sale.struk = a.struk;
    const { shop, address, phone } = a.struk;
    void keepList(userId(), RECEIPT_HEADER, '', { shop, address, phone });
  }
  return a;
}
