// The day an income or expense entry is booked on: today unless the form names an earlier day, so
// that yesterday's expense lands in yesterday's month. Never a day to come, and only as far back as
// an owner may still be catching up on receipts.
import { businessDate, businessMonth } from '../../common/dates.ts';
import { Refusal } from '../http/envelope.ts';

/** How many days back an entry may be dated. */
export const ENTRY_DAYS_BACK = 90;

export const ENTRY_DATE_MESSAGES = {
  unreadable: 'Tanggal tidak dikenali',
  future: 'Tanggal tidak boleh melewati hari ini',
  tooOld: `Tanggal paling lama ${ENTRY_DAYS_BACK} hari yang lalu`,
} as const;

const DAY_MS = 86_400_000;
const TYPED = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days from one yyyymmdd to another, by the calendar. */
function daysBetween(from: number, to: number): number {
  const utc = (d: number) => Date.UTC(Math.floor(d / 10_000), (Math.floor(d / 100) % 100) - 1, d % 100);
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}

/**
 * When the entry counts as made: now for today (or no date), else that day at the time of day it is
 * now in the business zone. The date is yyyy-mm-dd as a date field sends it.
 */
export function entryMoment(typed: string, now: Date, timeZone: string): { at: Date; ym: number } {
  const text = typed.trim();
  if (text === '') return { at: now, ym: businessMonth(now, timeZone) };
  const parts = TYPED.exec(text);
  if (!parts) throw new Refusal(ENTRY_DATE_MESSAGES.unreadable);
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (
    calendar.getUTCFullYear() !== year ||
    calendar.getUTCMonth() !== month - 1 ||
    calendar.getUTCDate() !== day
  )
    throw new Refusal(ENTRY_DATE_MESSAGES.unreadable);
  const chosen = year * 10_000 + month * 100 + day;
  const back = daysBetween(chosen, businessDate(now, timeZone));
  if (back < 0) throw new Refusal(ENTRY_DATE_MESSAGES.future);
  if (back > ENTRY_DAYS_BACK) throw new Refusal(ENTRY_DATE_MESSAGES.tooOld);
  let at = new Date(now.getTime() - back * DAY_MS);
  // A zone that moved its clocks in between: an hour either way lands on the chosen day.
  for (const shift of [0, 3_600_000, -3_600_000]) {
    const moved = new Date(at.getTime() + shift);
    if (businessDate(moved, timeZone) === chosen) {
      at = moved;
      break;
    }
  }
  return { at, ym: businessMonth(at, timeZone) };
}
