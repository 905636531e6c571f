// The profit report's and the best sellers' rows.
import { shortMonth } from '../../common/dates.ts';
import { bulan, curency } from '../../common/money.ts';
import { html, type Markup } from '../html.ts';
import { money } from './lines.ts';
import { grossProfit, type ProfitDay, type ProfitFigures, type SoldProduct, sumFigures } from './profit.ts';

/** The profit's share of what the goods sold for after discounts: "25,5%". */
export function marginText(profit: number, takings: number): string {
  if (takings <= 0) return '0%';
  return `${((profit / takings) * 100).toLocaleString('id-ID', { maximumFractionDigits: 1 })}%`;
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
  for (const d of days) months.set(d.ym, [...(months.get(d.ym) ?? []), d]);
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

/** The best sellers, ranked. */
export function bestSellerRows(products: readonly SoldProduct[]): Markup {
  if (products.length === 0) return none('Belum ada penjualan pada periode ini');
  return html`${products.map((p, i) => {
    const profit = p.goods - p.cost;
    return html`<div class="lr-row pt-row"><div class="pt-rank">${i + 1}</div><div class="lr-main"><div class="lr-title">${p.name}</div><div class="lr-detail">Terjual ${curency(p.qty)} · Penjualan ${money(p.goods)}</div><div class="lr-date">${p.cost === 0 ? 'HPP belum diisi' : `Laba ${money(profit)}`}</div></div><div class="lr-amount">${curency(p.qty)}</div></div>`;
  })}`;
}
