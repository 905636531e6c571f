// The period filters of the receivables and the reports: "semua" or a month and a year, and the
// years a filter offers.
import type { Kysely } from 'kysely';
import { yearChoices } from '../../common/dates.ts';
import type { Database } from '../db/types.ts';
import { firstDataYear } from '../ledger/first-year.ts';
import type { PeriodMonths } from '../ledger/months.ts';
import { Refusal } from './envelope.ts';
import { text } from './params.ts';

/** A month (1 to 12) and a year, each null for "semua". */
export interface Period {
  month: number | null;
  year: number | null;
}

export const PERIOD_REFUSED = 'Periode tidak dikenali: pilih "semua" atau bulan dan tahun';

function part(value: unknown, min: number, max: number): number | null {
  const typed = text(value).trim();
  if (typed === '' || typed.toLowerCase() === 'semua') return null;
  if (!/^\d{1,4}$/.test(typed)) throw new Refusal(PERIOD_REFUSED);
  const n = Number(typed);
  if (n < min || n > max) throw new Refusal(PERIOD_REFUSED);
  return n;
}

/** The fields `bulan` and `tahun` (absent reads as "semua"); anything else is refused. */
export function readPeriod(fields: Record<string, unknown>): Period {
  return { month: part(fields.bulan, 1, 12), year: part(fields.tahun, 1900, 9999) };
}

/** The period as the business months it reads. */
export function periodMonths(period: Period): PeriodMonths {
  if (period.year === null) return { from: 0, to: 999_999, month: period.month };
  if (period.month === null) return { from: period.year * 100 + 1, to: period.year * 100 + 12, month: null };
  const ym = period.year * 100 + period.month;
  return { from: ym, to: ym, month: null };
}

/** The years a filter offers the owner (`tahun_pilihan`), newest first, by the service's clock. */
export async function periodYears(
  db: Kysely<Database>,
  ownerId: number,
  timeZone: string,
  now = new Date(),
): Promise<number[]> {
  return yearChoices(now, timeZone, await firstDataYear(db, ownerId));
}
