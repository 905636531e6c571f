import { shortMonth, shownDateTime } from '../../common/dates.ts';
import { bulan } from '../../common/money.ts';
import { html, type Markup, raw } from '../html.ts';
import { money, type ReportLine } from './lines.ts';

/** A line's date as the screens show it: "9 Sep 2023 - 09:01 WIB", or "9 Sep 2023" for a day. */
export function lineDate(line: ReportLine, timeZone: string): string {
  if (line.wholeDay) {
    const [y, m, d] = line.at.split('-').map(Number);
    return `${d} ${shortMonth(m)} ${y}`;
  }
  return shownDateTime(new Date(line.at), timeZone);
}

function reportLine(line: ReportLine, timeZone: string, sign: '+' | '-'): Markup {
  const body = html`<div class="lr-main"><div class="lr-title">${line.title}${line.mark ? html` <span class="lr-mark">${line.mark}</span>` : ''}</div><div class="lr-detail">${line.detail}</div><div class="lr-date">${lineDate(line, timeZone)}</div></div><div class="lr-amount lr-${sign === '+' ? 'in' : 'out'}">${sign} ${money(line.amount)}</div>`;
  const sale = line.sale;
  if (!sale) return html`<div class="lr-row">${body}</div>`;
  // The invoice row: the openers read data-total and data-uangnya of the element l-<invoice>.
  return html`<div class="lr-row lr-sale" id="l-${sale.invoice}" data-total="${sale.total}" data-uangnya="${sale.uangnya}" data-op="${sale.credit ? 'laptransaksihutang' : 'laptransaksi'}" data-args="${JSON.stringify([sale.invoice])}">${body}</div>`;
}

function emptyBlock(text: string): Markup {
  return html`<div class="lr-empty">${text}</div>`;
}

/** The entries of a page of a tab of the transaction report; on the first page, its empty text. */
export function transactionRows(
  lines: readonly ReportLine[],
  timeZone: string,
  sign: '+' | '-',
  firstPage = true,
): Markup {
  if (lines.length === 0 && firstPage) {
    return emptyBlock(
      sign === '+' ? 'Belum ada pemasukan pada periode ini' : 'Belum ada pengeluaran pada periode ini',
    );
  }
  return html`${lines.map((l) => reportLine(l, timeZone, sign))}`;
}

/** The statement's lines: money in, then money out. */
export function statementRows(
  income: readonly ReportLine[],
  expenses: readonly ReportLine[],
  timeZone: string,
): Markup {
  const section = (title: string, lines: readonly ReportLine[], sign: '+' | '-', none: string) =>
    html`<h3 class="lr-section">${title}</h3>${lines.length ? lines.map((l) => reportLine(l, timeZone, sign)) : emptyBlock(none)}`;
  return html`${section('Pemasukan', income, '+', 'Tidak ada pemasukan')}${section('Pengeluaran', expenses, '-', 'Tidak ada pengeluaran')}`;
}

/** The year buttons of the financial report, the chosen one filled. */
export function yearButtons(years: readonly number[], chosen: number): Markup {
  return html`<div class="lk-years">${years.map(
    (y) =>
      html`<button type="button" id="b-f-year${y}" class="b-f-year btn ${y === chosen ? 'btn-primary' : 'btn-outline'}" data-op="lapkeutahun__" data-args="[${y}]">${y}</button>`,
  )}</div>`;
}

export interface MonthEntry {
  month: number;
  year: number;
  moneyIn: number;
  moneyOut: number;
}

const DOWNLOAD_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M12 4v11m0 0l-5-5m5 5l5-5M5 20h14" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** The twelve months of the year: each opens its statement; its icon prepares its file. */
export function monthEntries(entries: readonly MonthEntry[]): Markup {
  return html`${entries.map((e) => {
    const net = e.moneyIn - e.moneyOut;
    return html`<div class="lk-month"><div class="lk-month-main" data-op="viewkeu" data-args="${JSON.stringify([e.month, e.year])}"><div class="lk-month-name">${bulan(e.month)} ${e.year}</div><div class="lk-month-figures"><span class="lr-in">Masuk ${money(e.moneyIn)}</span><span class="lr-out">Keluar ${money(e.moneyOut)}</span></div><div class="lk-month-net ${net < 0 ? 'lr-out' : ''}">Selisih ${money(net)}</div></div><button type="button" class="lk-download" id="downkeu${e.month}${e.year}" data-op="downkeu" data-args="${JSON.stringify([e.month, e.year])}" aria-label="Unduh laporan ${bulan(e.month)} ${e.year}"><span class="lk-download-icon">${raw(DOWNLOAD_ICON)}</span></button></div>`;
  })}`;
}
