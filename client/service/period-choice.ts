import { yearChoices } from '../../common/dates.ts';
import { bulan } from '../../common/money.ts';
import { escapeMarkup } from '../ui/escape.ts';
import './period-choice.css';

/**
 * The period choice of the report filters: a month ("semua" or 1 to 12) and a year ("semua" or one
 * of the years the service offers), side by side. Both start at "semua".
 *
 * Use:
 * - markup: `periodChoiceMarkup({ id: 'x' })` in the screen (a filter panel); the selects are
 *   `x-bulan` (field name `bulan`) and `x-tahun` (field name `tahun`);
 * - set-up: `const period = new PeriodChoice(ctx.$('x'))`;
 * - the call that lists posts `period.value` (`{ bulan, tahun }`, each a number as text or "semua");
 * - the years come from the service: its answer carries `tahun_pilihan`, the list built on the
 *   service by `periodYears` (server/http/period.ts: `yearChoices` of common/dates.ts over the
 *   service's clock, DAGAVO_TZ and the owner's first year with data); pass it to
 *   `period.setYears(answer.tahun_pilihan)`. Until then the list is this business year and the four
 *   before it by the phone's clock, in the `timeZone` given to the markup (the client settings').
 * The service reads the two fields with `readPeriod` of the same module, which refuses anything but
 * "semua" or a month and a year.
 */

export const ALL = 'semua';

export interface PeriodValue {
  bulan: string;
  tahun: string;
}

function option(value: string | number, label: string): string {
  return `<option value="${escapeMarkup(String(value))}">${escapeMarkup(label)}</option>`;
}

function yearOptions(years: readonly number[]): string {
  return option(ALL, 'Semua') + years.map((y) => option(y, String(y))).join('');
}

/** This business year and the four before it, by the phone's clock: only until the service's list arrives. */
function provisionalYears(timeZone: string | undefined): number[] {
  return yearChoices(new Date(), timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone, 0);
}

/** `timeZone`: the shop's (the client settings' `timeZone`), for the years shown before the answer. */
export function periodChoiceMarkup(o: { id: string; label?: string; timeZone?: string }): string {
  const id = escapeMarkup(o.id);
  const months = [option(ALL, 'Semua')];
  for (let m = 1; m <= 12; m++) months.push(option(m, bulan(m)));
  return `<div id="${id}" class="period-choice" role="group" aria-label="${escapeMarkup(o.label ?? 'Periode')}">
  <label class="field"><span class="field-label">Bulan</span><select id="${id}-bulan" name="bulan">${months.join('')}</select></label>
  <label class="field"><span class="field-label">Tahun</span><select id="${id}-tahun" name="tahun">${yearOptions(provisionalYears(o.timeZone))}</select></label>
</div>`;
}

export class PeriodChoice {
  private readonly month: HTMLSelectElement;
  private readonly year: HTMLSelectElement;

  constructor(root: HTMLElement) {
    const month = root.querySelector<HTMLSelectElement>('select[name="bulan"]');
    const year = root.querySelector<HTMLSelectElement>('select[name="tahun"]');
    if (!month || !year) throw new Error(`period choice without its selects: ${root.id}`);
    this.month = month;
    this.year = year;
  }

  /** The choice as the service reads it. */
  get value(): PeriodValue {
    return { bulan: this.month.value || ALL, tahun: this.year.value || ALL };
  }

  /**
   * The years offered, newest first, from the service's `tahun_pilihan`. The chosen year is kept
   * when it is still offered, else the choice goes back to "semua". Anything but a list of whole
   * years leaves the list as it was.
   */
  setYears(years: unknown): void {
    if (!Array.isArray(years) || years.length === 0) return;
    if (!years.every((y) => Number.isInteger(y) && y > 0)) return;
    const chosen = this.year.value;
    this.year.innerHTML = yearOptions(years as number[]);
    this.year.value = (years as number[]).some((y) => String(y) === chosen) ? chosen : ALL;
  }

  /** Back to "semua" and "semua". */
  reset(): void {
    this.month.value = ALL;
    this.year.value = ALL;
  }
}
