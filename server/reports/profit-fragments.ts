// The profit report's and the best sellers' rows.
import { shortMonth } from '../../common/dates.ts';
import { curency } from '../../common/money.ts';
import { html, type Markup } from '../html.ts';
import { money } from './lines.ts';
import { grossProfit, type ProfitDay, type SoldProduct } from './profit.ts';

/** The profit's share of what the goods sold for after discounts: "25,5%". */
export function marginText(profit: number, takings: number): string {
  if (takings <= 0) return '0%';
  return `${((profit / takings) * 100).toLocaleString('id-ID', { maximumFractionDigits: 1 })}%`;
}

function dayText(day: number): string {
  return `${day % 100} ${shortMonth(Math.floor(day / 100) % 100)} ${Math.floor(day / 10_000)}`;
}

const none = (text: string) => html`<div class="lr-empty">${text}</div>`;

/** A row a day, newest first. */
export function profitDayRows(days: readonly ProfitDay[]): Markup {
  if (days.length === 0) return none('Belum ada penjualan pada periode ini');
  return html`${[...days].reverse().map((d) => {
    const gross = grossProfit(d);
    const net = gross - d.expenses;
    return html`<div class="lr-row ll-day"><div class="lr-main"><div class="lr-title">${dayText(d.day)}</div><div class="lr-detail">${curency(d.sales)} transaksi · Penjualan ${money(d.goods)} · Laba Kotor ${money(gross)}</div>${d.expenses ? html`<div class="lr-date">Pengeluaran ${money(d.expenses)}</div>` : ''}</div><div class="lr-amount ${net < 0 ? 'lr-out' : 'lr-in'}">${money(net)}</div></div>`;
  })}`;
}

/** The products sold with an HPP of 0: their profit is not known. */
export function missingHppRows(products: readonly SoldProduct[]): Markup {
  if (products.length === 0) return html``;
  return html`<h3 class="lr-section">HPP belum diisi</h3><div class="ll-hint">Laba produk ini belum dapat dihitung: isi HPP-nya di Manajemen Stok Barang.</div>${products.map(
    (p) =>
      html`<div class="lr-row"><div class="lr-main"><div class="lr-title">${p.name}</div><div class="lr-detail">Terjual ${curency(p.qty)}</div></div><div class="lr-amount">${money(p.goods)}</div></div>`,
  )}`;
}

/** The best sellers, ranked. */
export function bestSellerRows(products: readonly SoldProduct[]): Markup {
  if (products.length === 0) return none('Belum ada penjualan pada periode ini');
  return html`${products.map((p, i) => {
    const profit = p.goods - p.cost;
    return html`<div class="lr-row pt-row"><div class="pt-rank">${i + 1}</div><div class="lr-main"><div class="lr-title">${p.name}</div><div class="lr-detail">Terjual ${curency(p.qty)} · Penjualan ${money(p.goods)}</div><div class="lr-date">${p.cost === 0 ? 'HPP belum diisi' : `Laba ${money(profit)}`}</div></div><div class="lr-amount">${curency(p.qty)}</div></div>`;
  })}`;
}
