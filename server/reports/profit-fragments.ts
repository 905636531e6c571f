// The profit report's and the best sellers' rows.
import { shortMonth } from '../../common/dates.ts';
import { bulan, curency } from '../../common/money.ts';
import type { SaleMethod } from '../db/types.ts';
import { html, type Markup } from '../html.ts';
import { METHOD_NAMES } from '../pos/fragments.ts';
import { money } from './lines.ts';
import {
  grossProfit,
  type ProfitDay,
  type ProfitFigures,
  type SellerOrder,
  type SellerPage,
  type SellerRow,
  type SellerView,
  type SoldProduct,
  sumFigures,
} from './profit.ts';

// Made once: a number's toLocaleString with options makes a formatter at every call.
const MARGIN = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });

/** The profit's share of what the goods sold for after discounts: "25,5%". */
export function marginText(profit: number, takings: number): string {
  if (takings <= 0) return '0%';
  return `${MARGIN.format((profit / takings) * 100)}%`;
}

function dayText(day: number): string {
  return `${day % 100} ${shortMonth(Math.floor(day / 100) % 100)} ${Math.floor(day / 10_000)}`;
}

const none = (text: string) => html`<div class="lr-empty">${text}</div>`;

/** The figures of one row of the list: a day, or a month of a year. */
function profitRow(title: string, f: ProfitFigures): Markup {
  const gross = grossProfit(f);
  const net = gross - f.expenses;
  return html`<div class="lr-row ll-day"><div class="lr-main"><div class="lr-title">${title}</div><div class="lr-detail">${curency(f.sales)} transaksi · Penjualan ${money(f.goods)} · Laba Kotor ${money(gross)}</div>${f.expenses ? html`<div class="lr-date">Pengeluaran ${money(f.expenses)}</div>` : ''}</div><div class="lr-amount ${net < 0 ? 'lr-out' : 'lr-in'}">${money(net)}</div></div>`;
}

/**
 * The period's list, newest first: a row a day, or for more than a month a row a month (a year of
 * days is too long a list to read on a phone).
 */
export function profitRows(days: readonly ProfitDay[], byMonth: boolean): Markup {
  if (days.length === 0) return none('Belum ada penjualan pada periode ini');
  if (!byMonth) {
    return html`<h3 class="lr-section">Per Hari</h3>${[...days].reverse().map((d) => profitRow(dayText(d.day), d))}`;
  }
  const months = new Map<number, ProfitDay[]>();
  for (const d of days) {
    const of = months.get(d.ym);
    if (of) of.push(d);
    else months.set(d.ym, [d]);
  }
  const rows = [...months].sort(([a], [b]) => b - a);
  return html`<h3 class="lr-section">Per Bulan</h3>${rows.map(([ym, of]) => profitRow(`${bulan(ym % 100)} ${Math.floor(ym / 100)}`, sumFigures(of)))}`;
}

/** The products sold with an HPP of 0: their profit is not known. */
export function missingHppRows(products: readonly SoldProduct[]): Markup {
  if (products.length === 0) return html``;
  return html`<h3 class="lr-section">HPP belum diisi</h3><div class="ll-hint">Laba produk ini belum dapat dihitung: isi HPP-nya di Manajemen Stok Barang.</div>${products.map(
    (p) =>
      html`<div class="lr-row"><div class="lr-main"><div class="lr-title">${p.name}</div><div class="lr-detail">Terjual ${curency(p.qty)}</div></div><div class="lr-amount">${money(p.goods)}</div></div>`,
  )}`;
}

/** A best seller's or group's name as shown. */
export function sellerName(view: SellerView, row: SellerRow): string {
  if (view === 'metode') return METHOD_NAMES[row.key as SaleMethod] ?? row.key;
  if (row.name !== null) return row.name;
  return view === 'penjual' ? 'Pemilik' : view === 'toko' ? 'Tanpa toko' : row.key;
}

const REST_NOUN: Record<SellerView, string> = {
  produk: 'produk',
  toko: 'toko',
  penjual: 'penjual',
  metode: 'metode',
};

/** The figure a row is ranked by, shown at its right. */
function rankedFigure(order: SellerOrder, f: { qty: number; goods: number; cost: number }): string {
  if (order === 'penjualan') return money(f.goods);
  if (order === 'laba') return money(f.goods - f.cost);
  return String(curency(f.qty));
}

/**
 * A page of the best sellers, ranked, then the rows after it summed in one "Lainnya" row (its
 * control asks for the next page), so the rows shown always add up to the totals.
 */
export function bestSellerRows(view: SellerView, order: SellerOrder, page: SellerPage): Markup {
  if (page.rows.length === 0 && page.rest.rows === 0) return none('Belum ada penjualan pada periode ini');
  const rows = page.rows.map((r) => {
    const detail =
      view === 'produk'
        ? `Terjual ${curency(r.qty)}`
        : `${curency(r.products)} produk · Terjual ${curency(r.qty)}`;
    const profit = view === 'produk' && r.cost === 0 ? 'HPP belum diisi' : `Laba ${money(r.goods - r.cost)}`;
    return html`<div class="lr-row pt-row"><div class="pt-rank">${r.rank}</div><div class="lr-main"><div class="lr-title">${sellerName(view, r)}</div><div class="lr-detail">${detail} · Penjualan ${money(r.goods)}</div><div class="lr-date">${profit}</div></div><div class="lr-amount">${rankedFigure(order, r)}</div></div>`;
  });
  const rest = page.rest;
  const more =
    rest.rows === 0
      ? ''
      : html`<button type="button" class="lr-row pt-row pt-rest" data-op="terlarislagi"><div class="pt-rank">+</div><div class="lr-main"><div class="lr-title">Lainnya</div><div class="lr-detail">${curency(rest.rows)} ${REST_NOUN[view]} · Terjual ${curency(rest.qty)} · Penjualan ${money(rest.goods)}</div><div class="lr-date">Laba ${money(rest.goods - rest.cost)} · Ketuk untuk melihat</div></div><div class="lr-amount">${rankedFigure(order, rest)}</div></button>`;
  return html`${rows}${more}`;
}
