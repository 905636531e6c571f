import { shownDateTime } from '../../common/dates.ts';
import { curency, uang, uangSigned } from '../../common/money.ts';
import type { Receipt, ReceiptLine } from '../../common/receipt.ts';
import { wholeNumber } from './numbers.ts';

// A sale made without a network is shown and printed from what the phone sold: the cart string
// (`id:price=qty,`), the names the cashier listed, and the costs. Nothing here asks the service.

/** The cart's lines with the names handed over from the cashier's list. */
export function offlineLines(cart: string, names: Record<string, string>): ReceiptLine[] {
  return cart
    .split(',')
    .filter((part) => part !== '')
    .map((part) => {
      const [id = '', rest = ''] = part.split(':');
      const [price = '', qty = ''] = rest.split('=');
      return { name: names[id] ?? '', price: wholeNumber(price) || 0, qty: wholeNumber(qty) || 0 };
    });
}

/** The pieces of each product in a cart string, by product id. */
export function cartPieces(cart: string): Map<string, number> {
  const pieces = new Map<string, number>();
  for (const part of cart.split(',')) {
    const [id = '', rest = ''] = part.split(':');
    const qty = wholeNumber(rest.split('=')[1] ?? '') || 0;
    if (/^\d+$/.test(id) && qty > 0) pieces.set(id, (pieces.get(id) ?? 0) + qty);
  }
  return pieces;
}

/** The names of the cart's products, as the hand-over to the payment screen carries them. */
export function readNames(text: unknown): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(String(text ?? '{}'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

export interface Costs {
  packing: number;
  ongkir: number;
  diskon: number;
}

/** A block of the given class with the given texts, each in its own element. */
function block(className: string, parts: [tag: string, className: string, text: string][]): HTMLElement {
  const box = document.createElement('div');
  box.className = className;
  for (const [tag, name, text] of parts) {
    const part = document.createElement(tag);
    if (name) part.className = name;
    part.textContent = text;
    box.append(part);
  }
  return box;
}

/** The purchase details in the layout the service gives them, built from text only. */
export function offlineSummary(lines: ReceiptLine[], costs: Costs): DocumentFragment {
  const shown = document.createDocumentFragment();
  const list = document.createElement('div');
  list.className = 'pos-lines';
  for (const l of lines) {
    list.append(
      block('pos-line', [
        ['div', 'pos-line-name', l.name],
        ['div', 'pos-line-qty', `${l.qty} x ${uang(l.price)}`],
        ['div', 'pos-line-sum', String(uang(l.price * l.qty))],
      ]),
    );
  }
  const goods = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
  const sums = document.createElement('div');
  sums.className = 'pos-sums';
  const sum = (label: string, value: string, total = false) =>
    sums.append(
      block(total ? 'pos-sum pos-total' : 'pos-sum', [
        ['span', '', label],
        ['b', '', value],
      ]),
    );
  sum('Total Belanja', String(uang(goods)));
  sum('Packing', String(uang(costs.packing)));
  sum('Ongkos Kirim', String(uang(costs.ongkir)));
  sum('Diskon', `- ${uang(costs.diskon)}`);
  sum('Total Tagihan', String(uangSigned(goods + costs.packing + costs.ongkir - costs.diskon)), true);
  shown.append(list, sums);
  return shown;
}

/** The shop's receipt header as the last invoice answer gave it. */
export type ReceiptHeader = Pick<Receipt, 'shop' | 'address' | 'phone'>;

export interface OfflineReceiptInput extends Costs {
  lokal: string;
  /** The moment it was made, ISO 8601. */
  dibuat: string;
  lines: ReceiptLine[];
  method: string;
  cash: number;
  kartu: string;
  kodetrx: string;
  customer: string;
  header?: ReceiptHeader;
}

/** The receipt of a sale not sent yet, in the shape the service gives, its local number as its number. */
export function offlineReceipt(sale: OfflineReceiptInput, timeZone: string): Receipt {
  const goods = sale.lines.reduce((sum, l) => sum + l.price * l.qty, 0);
  const method: Receipt['method'] =
    sale.method === 'kontrabon' || sale.method === 'tunai' || sale.method === 'atm'
      ? sale.method
      : 'cashless';
  return {
    shop: sale.header?.shop ?? '',
    address: sale.header?.address ?? '',
    phone: sale.header?.phone ?? '',
    invoice: sale.lokal,
    tanggal: shownDateTime(new Date(sale.dibuat), timeZone),
    kasir: '',
    lines: sale.lines,
    goods,
    packing: sale.packing,
    shipping: sale.ongkir,
    discount: sale.diskon,
    due: goods + sale.packing + sale.ongkir - sale.diskon,
    method,
    cash: method === 'tunai' ? sale.cash : 0,
    cardNumber: sale.kartu,
    trxCode: sale.kodetrx,
    customer: sale.customer,
    paid: method !== 'kontrabon',
    returned: 0,
    refunded: 0,
    voided: false,
  };
}

/** An element of the receipt: its class and its texts or children. */
function part(className: string, ...children: (Node | string)[]): HTMLElement {
  const el = document.createElement('div');
  if (className) el.className = className;
  for (const child of children) el.append(child);
  return el;
}

const span = (text: string) => {
  const el = document.createElement('span');
  el.textContent = text;
  return el;
};
const receiptRow = (label: string, value: unknown, extra = '') =>
  part(`struk-row${extra}`, span(label), span(String(value)));
const receiptRule = () => part('struk-rule');

/**
 * The printable receipt of a sale kept on the phone, laid out as the service lays out its own (so
 * the print screen prints it alike), from text only: it needs no network.
 */
export function receiptMarkup(r: Receipt): string {
  const head = part('struk-head', part('struk-shop', r.shop));
  if (r.address) head.append(part('', r.address));
  if (r.phone) head.append(part('', r.phone));
  const meta = part('struk-meta', part('', r.invoice), part('', r.tanggal));
  if (r.kasir) meta.append(part('', `Kasir: ${r.kasir}`));
  const lines = r.lines.map((l) =>
    part(
      'struk-line',
      part('struk-name', l.name),
      part('struk-row', span(`${l.qty} x ${curency(l.price)}`), span(String(curency(l.price * l.qty)))),
    ),
  );
  const costs = [
    r.packing > 0 ? receiptRow('Packing', curency(r.packing)) : undefined,
    r.shipping > 0 ? receiptRow('Ongkir', curency(r.shipping)) : undefined,
    r.discount > 0 ? receiptRow('Diskon', `-${curency(r.discount)}`) : undefined,
  ].filter((row) => row !== undefined);
  let payment: HTMLElement[];
  if (r.method === 'tunai')
    payment = [receiptRow('Tunai', curency(r.cash)), receiptRow('Kembali', curency(r.cash - r.due))];
  else if (r.method === 'atm') payment = [receiptRow('Transfer', 'ATM / Transfer')];
  else if (r.method === 'cashless')
    payment = [
      receiptRow('Cashless', r.cardNumber),
      ...(r.trxCode ? [receiptRow('Kode TRX', r.trxCode)] : []),
    ];
  else
    payment = [
      receiptRow('Kontra Bon', r.customer),
      part('struk-row struk-status', span(r.paid ? 'LUNAS' : 'BELUM LUNAS')),
    ];
  return part(
    'struk',
    head,
    receiptRule(),
    meta,
    receiptRule(),
    ...lines,
    receiptRule(),
    receiptRow('Total Belanja', curency(r.goods)),
    ...costs,
    receiptRow('TOTAL', curency(r.due), ' struk-total'),
    ...payment,
    receiptRule(),
    part('struk-foot', 'Terima kasih atas kunjungan Anda'),
  ).outerHTML;
}
