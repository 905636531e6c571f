import { curency, uang, uangSigned } from '../../common/money.ts';
import type { SaleMethod } from '../db/types.ts';
import { escapeHtml, html, initials, type Markup, options, raw } from '../html.ts';

export interface KasirRow {
  id: number;
  name: string;
  description: string;
  stockCounted: boolean;
  stock: number;
  /** Null where the reader may not see it (an employee): the row's field stays, empty. */
  hpp: number | null;
  price: number;
  /** The price is typed at the counter: a tap opens the price panel instead of adding a piece. */
  counterPriced: boolean;
  barcode: string | null;
  /** Address of the product's gallery picture. */
  picture: string | null;
}

// Every byte of a row counts 2,000 times for a large shop: no whitespace between tags. The list is
// built by plain concatenation rather than through html``, which costs a fragment object and a
// render pass per value (several times the whole list's time); each outside text is escaped here
// by hand, and the amounts (digits and dots) and ids (numbers) need none.
function kasirRow(r: KasirRow): string {
  const n = r.id;
  const name = escapeHtml(r.name);
  const code = r.barcode ? escapeHtml(r.barcode) : '';
  // The code and the counter-priced mark are written only where they apply, to keep rows short.
  const picture = r.picture
    ? `<div class="proview"><img src="${escapeHtml(r.picture)}" alt="" loading="lazy"></div>`
    : `<div class="proview proview-empty"><span>${escapeHtml(initials(r.name))}</span></div>`;
  return (
    `<div class="productlist kasir-row" data-content="${name} ${escapeHtml(r.description)}${r.barcode ? ` ${code}` : ''}"` +
    `${r.barcode ? ` data-kode="${code}"` : ''}${r.counterPriced ? ' data-harga="dinamis"' : ''}>${picture}` +
    `<div class="kasir-info"><div class="kasir-name">${name}</div><div class="kasir-price"><span id="prokas-harga${n}">${uang(r.price)}</span> <span id="prokas-qty${n}"></span></div>` +
    `<div class="kasir-stock">${r.stockCounted ? `Stok ${curency(r.stock)}` : 'Stok tak terhitung'}</div></div>` +
    `<button type="button" class="btn btn-primary kasir-plus" id="plusqty${n}" data-op="plusqty" data-args="[${n}]">+</button>` +
    `<input type="hidden" id="p-harga-${n}" value="${r.price}"><input type="hidden" id="p-hpp-${n}" value="${r.hpp ?? ''}">` +
    `<input type="hidden" id="p-stok-${n}" value="${r.stock}"><input type="hidden" id="p-jmlproduct-${n}" value="${r.stockCounted ? 1 : 0}">` +
    `<input type="hidden" id="p-qty-${n}" value="0"><input type="hidden" id="p-order-${n}" class="p-order" data-id="${n}" value="0"></div>`
  );
}

/** The cashier's product list: one row per product, or the empty-state block. */
export function kasirRows(rows: readonly KasirRow[]): Markup {
  if (rows.length === 0) {
    return html`<div class="kasir-empty">Belum ada produk. Tambahkan produk di menu Stok.</div>`;
  }
  let out = '';
  for (const r of rows) out += kasirRow(r);
  return raw(out);
}

export interface ShownLine {
  name: string;
  price: number;
  qty: number;
  /** Pieces returned since. */
  returned?: number;
}

export interface ShownSums {
  goods: number;
  packing: number;
  shipping: number;
  discount: number;
  due: number;
}

function lines(rows: readonly ShownLine[]): Markup {
  return html`<div class="pos-lines">${rows.map(
    (l) =>
      html`<div class="pos-line"><div class="pos-line-name">${l.name}</div><div class="pos-line-qty">${l.qty} x ${uang(l.price)}</div><div class="pos-line-sum">${uang(l.price * l.qty)}</div>${l.returned ? html`<div class="pos-line-return">Diretur ${curency(l.returned)}</div>` : ''}</div>`,
  )}</div>`;
}

const sum = (label: string, value: unknown) =>
  html`<div class="pos-sum"><span>${label}</span><b>${value}</b></div>`;

function sums(s: ShownSums, extra: Markup[]): Markup {
  return html`<div class="pos-sums">${sum('Total Belanja', uang(s.goods))}${sum('Packing', uang(s.packing))}${sum('Ongkos Kirim', uang(s.shipping))}${sum('Diskon', `- ${uang(s.discount)}`)}<div class="pos-sum pos-total"><span>Total Tagihan</span><b>${uangSigned(s.due)}</b></div>${extra}</div>`;
}

/** The payment screen's summary of what is being bought (amount due may be below 0 there). */
export function cartSummary(rows: readonly ShownLine[], s: ShownSums): Markup {
  return html`${lines(rows)}${sums(s, [])}`;
}

export const METHOD_NAMES: Record<SaleMethod, string> = {
  tunai: 'Tunai',
  atm: 'ATM / Transfer',
  cashless: 'Cashless',
  kontrabon: 'Kontra Bon',
};

export interface ShownSale extends ShownSums {
  method: SaleMethod;
  cash: number;
  cardNumber: string;
  trxCode: string;
  customerName: string | null;
  employeeName: string | null;
  /** What the customer's payments have covered of an open credit sale. */
  paidSoFar?: number;
  /** What returns took off the amount due, and what was paid back. */
  returned: number;
  refunded: number;
  /** Set when the sale was voided. */
  voided?: VoidShown;
  /** The address of a transfer's proof picture, given to the owner only (it is their private file). */
  proofUrl?: string;
}

export interface VoidShown {
  by: string;
  /** As shown: "9 Sep 2023 - 09:01 WIB". */
  at: string;
  reason: string;
}

/** Who voided the sale, when and why, as the invoice says it. */
export function voidText(v: VoidShown): string {
  return `Dibatalkan oleh ${v.by} pada ${v.at}${v.reason ? `. Alasan: ${v.reason}` : ''}`;
}

/** The returns' rows of the sums: what they took off, what is left, what went back to the buyer. */
function returnSums(sale: ShownSale): Markup[] {
  if (sale.returned === 0 && sale.refunded === 0) return [];
  const rows = [sum('Retur', `- ${uang(sale.returned)}`)];
  if (!sale.voided) rows.push(sum('Total Setelah Retur', uang(sale.due - sale.returned)));
  if (sale.refunded > 0) rows.push(sum('Uang Dikembalikan', uang(sale.refunded)));
  return rows;
}

/** The purchase details of an invoice: lines, costs, total, method and how it was paid. */
export function invoiceDetails(rows: readonly ShownLine[], sale: ShownSale): Markup {
  const extra = [sum('Metode', METHOD_NAMES[sale.method])];
  if (sale.method === 'tunai') {
    extra.push(sum('Uang Tunai', uang(sale.cash)), sum('Kembalian', uangSigned(sale.cash - sale.due)));
  } else if (sale.method === 'cashless') {
    extra.push(sum('No. Kartu', sale.cardNumber), sum('Kode TRX', sale.trxCode));
  } else if (sale.method === 'atm') {
    if (sale.proofUrl) {
      extra.push(
        html`<div class="pos-proof"><span>Bukti Transfer</span><a href="${sale.proofUrl}" target="_blank" rel="noopener"><img src="${sale.proofUrl}" alt="Bukti Transfer" loading="lazy"></a></div>`,
      );
    }
  } else {
    extra.push(sum('Pelanggan', sale.customerName ?? ''));
    if (sale.paidSoFar) {
      extra.push(
        sum('Sudah Dibayar', uang(sale.paidSoFar)),
        sum('Sisa Tagihan', uang(sale.due - sale.returned - sale.paidSoFar)),
      );
    }
  }
  if (sale.employeeName) extra.push(sum('Kasir', sale.employeeName));
  extra.push(...returnSums(sale));
  const voided = sale.voided ? html`<div class="pos-void">${voidText(sale.voided)}</div>` : '';
  return html`${voided}${lines(rows)}${sums(sale, extra)}`;
}

export interface ReceiptHead {
  shopName: string;
  address: string;
  phone: string;
  invoice: string;
  shownAt: string;
  /** For a credit sale: whether it has been paid. */
  paid: boolean;
}

const row = (label: string, value: unknown, extra = '') =>
  html`<div class="struk-row${extra}"><span>${label}</span><span>${value}</span></div>`;
const rule = html`<div class="struk-rule"></div>`;

/** The printable receipt: plain rows that fit a 58 mm roll. */
export function receipt(head: ReceiptHead, rows: readonly ShownLine[], sale: ShownSale): Markup {
  const costs = [
    sale.packing > 0 ? row('Packing', curency(sale.packing)) : '',
    sale.shipping > 0 ? row('Ongkir', curency(sale.shipping)) : '',
    sale.discount > 0 ? row('Diskon', `-${curency(sale.discount)}`) : '',
  ];
  let payment: Markup;
  if (sale.method === 'tunai') {
    payment = html`${row('Tunai', curency(sale.cash))}${row('Kembali', curency(sale.cash - sale.due))}`;
  } else if (sale.method === 'atm') {
    payment = row('Transfer', 'ATM / Transfer');
  } else if (sale.method === 'cashless') {
    payment = html`${row('Cashless', sale.cardNumber)}${sale.trxCode ? row('Kode TRX', sale.trxCode) : ''}`;
  } else {
    payment = html`${row('Kontra Bon', sale.customerName ?? '')}<div class="struk-row struk-status"><span>${head.paid ? 'LUNAS' : 'BELUM LUNAS'}</span></div>`;
  }
  const returns = html`${sale.returned > 0 ? row('Retur', `-${curency(sale.returned)}`) : ''}${sale.refunded > 0 ? row('Dikembalikan', curency(sale.refunded)) : ''}${sale.voided ? html`<div class="struk-row struk-status"><span>DIBATALKAN</span></div>` : ''}`;
  return html`<div class="struk"><div class="struk-head"><div class="struk-shop">${head.shopName}</div>${head.address ? html`<div>${head.address}</div>` : ''}${head.phone ? html`<div>${head.phone}</div>` : ''}</div>${rule}<div class="struk-meta"><div>${head.invoice}</div><div>${head.shownAt}</div>${sale.employeeName ? html`<div>Kasir: ${sale.employeeName}</div>` : ''}</div>${rule}${rows.map(
    (l) =>
      html`<div class="struk-line"><div class="struk-name">${l.name}</div><div class="struk-row"><span>${l.qty} x ${curency(l.price)}</span><span>${curency(l.price * l.qty)}</span></div>${l.returned ? html`<div class="struk-row"><span>Diretur ${curency(l.returned)}</span></div>` : ''}</div>`,
  )}${rule}${row('Total Belanja', curency(sale.goods))}${costs}${row('TOTAL', curency(sale.due), ' struk-total')}${payment}${returns}${rule}<div class="struk-foot">Terima kasih atas kunjungan Anda</div></div>`;
}

/** The payment screen's customer picker: the "none" entry first. */
export function customerPicker(rows: readonly { id: number; name: string }[]): Markup {
  return html`<option value="-">- Pilih Pelanggan -</option>${options(rows)}`;
}

/** A line of the return panel: what was sold, what is left to return, and the pieces to return now. */
export interface ReturnableLine {
  position: number;
  name: string;
  price: number;
  qty: number;
  returned: number;
}

/** The rows of the return panel: a quantity field per line that still has pieces to return. */
export function returnRows(rows: readonly ReturnableLine[]): Markup {
  const open = rows.filter((r) => r.qty > r.returned);
  if (open.length === 0) return html`<div class="retur-empty">Semua barang sudah diretur</div>`;
  return html`${open.map((r) => {
    const left = r.qty - r.returned;
    return html`<div class="retur-row"><div class="retur-info"><div class="retur-name">${r.name}</div><div class="retur-facts">${uang(r.price)} · sisa ${curency(left)}${r.returned ? ` (diretur ${curency(r.returned)})` : ''}</div></div><input class="retur-qty" type="number" inputmode="numeric" min="0" max="${left}" value="0" data-position="${r.position}" aria-label="Jumlah retur ${r.name}"></div>`;
  })}`;
}
