// Business time: the shop's day and month are those of its time zone (DAGAVO_TZ), not UTC's, so a
// sale at 06:30 WIB on the 1st belongs to the new month although it is still the 31st in UTC.
import { bulan } from './money.ts';

// Indonesia's zones by their own names; other zones get the short name Intl gives.
const ZONE_NAMES: Record<string, string> = {
  'Asia/Jakarta': 'WIB',
  'Asia/Pontianak': 'WIB',
  'Asia/Makassar': 'WITA',
  'Asia/Ujung_Pandang': 'WITA',
  'Asia/Jayapura': 'WIT',
};

interface ZoneFormat {
  parts: Intl.DateTimeFormat;
  zoneName: Intl.DateTimeFormat | undefined;
}

// Building a DateTimeFormat costs far more than using one; a service uses one zone.
const formats = new Map<string, ZoneFormat>();

function zoneFormat(timeZone: string): ZoneFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = {
      parts: new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        hourCycle: 'h23',
      }),
      zoneName:
        timeZone in ZONE_NAMES
          ? undefined
          : new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'short' }),
    };
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock reading of a moment in a time zone. */
export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const MINUTE_MS = 60_000;

// The zone's reading of the last minute asked for: calls ask about the present, many times a
// minute, and formatToParts costs more than the rest of a short call. Zone offsets have been whole
// minutes since long before 1970 (earlier local mean times were not), so a minute reads alike.
const lastMinute = new Map<string, { minute: number; clock: WallClock }>();

export function wallClock(at: Date, timeZone: string): WallClock {
  const time = at.getTime();
  const minute = Math.floor(time / MINUTE_MS);
  const kept = time >= 0 ? lastMinute.get(timeZone) : undefined;
  if (kept?.minute === minute) return { ...kept.clock };
  const clock: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  for (const part of zoneFormat(timeZone).parts.formatToParts(at)) {
    if (part.type in clock) clock[part.type as keyof WallClock] = Number(part.value);
  }
  if (time >= 0) lastMinute.set(timeZone, { minute, clock: { ...clock } });
  return clock;
}

/** The business month of a moment: 202612 for December 2026. */
export function businessMonth(at: Date, timeZone: string): number {
  const { year, month } = wallClock(at, timeZone);
  return year * 100 + month;
}

/** The business date of a moment: 20261223 for 23 December 2026. */
export function businessDate(at: Date, timeZone: string): number {
  const { year, month, day } = wallClock(at, timeZone);
  return year * 10_000 + month * 100 + day;
}

/** The zone's short name at that moment: WIB, WITA, WIT for Indonesia, else what Intl gives (GMT+9). */
export function zoneName(at: Date, timeZone: string): string {
  const known = ZONE_NAMES[timeZone];
  if (known) return known;
  const parts = zoneFormat(timeZone).zoneName?.formatToParts(at) ?? [];
  return parts.find((p) => p.type === 'timeZoneName')?.value ?? timeZone;
}

/** A month's short Indonesian name: "Sep" for 9, "Agu" for 8. */
export function shortMonth(month: number): string {
  return bulan(month).slice(0, 3);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the screens show it: "9 Sep 2023 - 09:01 WIB". */
export function shownDateTime(at: Date, timeZone: string): string {
  const c = wallClock(at, timeZone);
  return `${c.day} ${shortMonth(c.month)} ${c.year} - ${two(c.hour)}:${two(c.minute)} ${zoneName(at, timeZone)}`;
}

// Report filters offer at least this many years, so a new shop can still pick back a few.
const MIN_YEARS = 5;

/**
 * The years a period filter offers, newest first: from the current business year down to the first
 * year with data (a year given as 0 or later than now means no data yet), and at least five.
 */
export function yearChoices(now: Date, timeZone: string, firstYear: number): number[] {
  const current = wallClock(now, timeZone).year;
  const oldest = Math.min(firstYear > 0 ? firstYear : current, current - MIN_YEARS + 1);
  const years: number[] = [];
  for (let year = current; year >= oldest; year--) years.push(year);
  return years;
}

const DAY_MS = 86_400_000;

/**
 * The business date of many moments, for a list's rows: the zone is read once per business day met
 * rather than once per moment. The 24 hours from a day's midnight are taken as that day only when
 * they end on its last minute, 23:59, so no clock change falls between (a day with one is read
 * moment by moment).
 */
export function businessDates(timeZone: string): (at: Date) => number {
  let from = 0;
  let to = -1;
  let date = 0;
  return (at) => {
    const time = at.getTime();
    if (time >= from && time <= to) return date;
    const clock = wallClock(at, timeZone);
    const read = clock.year * 10_000 + clock.month * 100 + clock.day;
    const midnight = Math.floor(time / MINUTE_MS) * MINUTE_MS - (clock.hour * 60 + clock.minute) * MINUTE_MS;
    const last = midnight + DAY_MS - 1;
    const [start, end] = [wallClock(new Date(midnight), timeZone), wallClock(new Date(last), timeZone)];
    const sameDay = (c: WallClock) => c.year * 10_000 + c.month * 100 + c.day === read;
    if (
      sameDay(start) &&
      start.hour === 0 &&
      start.minute === 0 &&
      sameDay(end) &&
      end.hour === 23 &&
      end.minute === 59
    ) {
      [from, to, date] = [midnight, last, read];
    }
    return read;
  };
}
