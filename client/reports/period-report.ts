import { wallClock } from '../../common/dates.ts';
import { bulan } from '../../common/money.ts';
import { ALL, PeriodChoice, type PeriodValue, periodChoiceMarkup } from '../service/period-choice.ts';
import type { ScreenContext } from '../service/screen.ts';
import { settings } from '../shell/settings.ts';
import { hideModal, showModal } from '../ui/modal.ts';

// The period filter of the profit and best-seller reports: a filter button in the toolbar opening
// a dialog with the shared period choice, preset to this month of the shop's time zone.

const FILTER_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linejoin="round"/></svg>';

/** The toolbar's filter button; its operation opens the dialog. */
export function filterButton(id: string, op: string): string {
  return `<button id="${id}" type="button" class="toolbar-button" data-op="${op}" aria-label="Filter">${FILTER_ICON}</button>`;
}

/** The dialog with the period choice; `apply` is the operation of its button. */
export function filterDialog(id: string, apply: string, close: string): string {
  return `<div id="${id}" class="modal" aria-hidden="true">
  <div class="modal-card" role="dialog" aria-label="Filter">
    <div class="modal-head"><div class="modal-title">Filter</div></div>
    <div id="${id}-slot" class="modal-body"></div>
    <div class="modal-foot lr-foot-buttons">
      <button type="button" class="btn btn-outline" data-op="${close}">Tutup</button>
      <button id="${id}-filter" type="button" class="btn btn-primary" data-op="${apply}">Filter</button>
    </div>
  </div>
</div>`;
}

/** "Desember 2026", "Tahun 2026" or "Semua periode". */
export function periodText(period: PeriodValue): string {
  if (period.tahun === ALL)
    return period.bulan === ALL ? 'Semua periode' : `${bulan(period.bulan)} semua tahun`;
  return period.bulan === ALL ? `Tahun ${period.tahun}` : `${bulan(period.bulan)} ${period.tahun}`;
}

export class PeriodFilter {
  readonly choice: PeriodChoice;

  constructor(
    private readonly ctx: ScreenContext<unknown>,
    private readonly dialogId: string,
  ) {
    const id = `${dialogId}-periode`;
    ctx.$(`${dialogId}-slot`).innerHTML = periodChoiceMarkup({ id, timeZone: settings.timeZone });
    this.choice = new PeriodChoice(ctx.$(id));
    const now = wallClock(new Date(), settings.timeZone);
    ctx.$<HTMLSelectElement>(`${id}-bulan`).value = String(now.month);
    ctx.$<HTMLSelectElement>(`${id}-tahun`).value = String(now.year);
  }

  open(): void {
    showModal(this.ctx.$(this.dialogId));
  }

  close(): void {
    hideModal(this.ctx.$(this.dialogId));
  }
}
