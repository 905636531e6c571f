import { describe, expect, it, vi } from 'vitest';
import {
  businessDate,
  businessDates,
  businessMonth,
  shortMonth,
  shownDateTime,
  wallClock,
  yearChoices,
} from './dates.ts';

describe('business time', () => {
  it.each([
    // Still the 31st in UTC, already the 1st of the new year in Jakarta (UTC+7).
    ['2026-12-31T17:30:00Z', 'Asia/Jakarta', 202701, 20270101, '1 Jan 2027 - 00:30 WIB'],
    ['2026-12-31T16:59:00Z', 'Asia/Jakarta', 202612, 20261231, '31 Des 2026 - 23:59 WIB'],
    ['2023-09-09T02:01:00Z', 'Asia/Jakarta', 202309, 20230909, '9 Sep 2023 - 09:01 WIB'],
    ['2023-08-31T16:05:00Z', 'Asia/Makassar', 202309, 20230901, '1 Sep 2023 - 00:05 WITA'],
    ['2023-08-31T15:05:00Z', 'Asia/Jayapura', 202309, 20230901, '1 Sep 2023 - 00:05 WIT'],
    ['2023-09-09T02:01:00Z', 'UTC', 202309, 20230909, '9 Sep 2023 - 02:01 UTC'],
    ['2023-09-09T02:01:00Z', 'Asia/Tokyo', 202309, 20230909, '9 Sep 2023 - 11:01 GMT+9'],
  ])('%s in %s: month %i, date %i, shown %s', (at, zone, ym, date, shown) => {
    const moment = new Date(at);
    expect(businessMonth(moment, zone)).toBe(ym);
    expect(businessDate(moment, zone)).toBe(date);
    expect(shownDateTime(moment, zone)).toBe(shown);
  });

  it('reads the zone once a minute, and a new minute or zone afresh', () => {
    const formatToParts = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    try {
      const at = Date.parse('2026-12-31T16:59:00Z');
      for (let s = 0; s < 60; s += 5)
        expect(businessDate(new Date(at + s * 1000), 'Asia/Jakarta')).toBe(20261231);
      expect(formatToParts).toHaveBeenCalledTimes(1);
      // The next minute is the next year in Jakarta; the same moment is another hour in Makassar.
      expect(wallClock(new Date(at + 60_000), 'Asia/Jakarta')).toEqual({
        year: 2027,
        month: 1,
        day: 1,
        hour: 0,
        minute: 0,
      });
      expect(wallClock(new Date(at + 60_000), 'Asia/Makassar').hour).toBe(1);
      // What a caller does with its reading stays its own.
      wallClock(new Date(at + 60_000), 'Asia/Jakarta').year = 1999;
      expect(businessMonth(new Date(at + 60_000), 'Asia/Jakarta')).toBe(202701);
      expect(formatToParts).toHaveBeenCalledTimes(3);
    } finally {
      formatToParts.mockRestore();
    }
  });

  it('names every month shortly in Indonesian', () => {
    expect(Array.from({ length: 12 }, (_, i) => shortMonth(i + 1))).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'Mei',
      'Jun',
      'Jul',
      'Agu',
      'Sep',
      'Okt',
      'Nov',
      'Des',
    ]);
  });
});

describe('year choices', () => {
  const jakarta = 'Asia/Jakarta';
  it.each([
    // Half past midnight of New Year in Jakarta is still 2026 in UTC: the new year is offered.
    ['2026-12-31T17:30:00Z', 0, [2027, 2026, 2025, 2024, 2023]],
    ['2026-12-31T16:30:00Z', 2026, [2026, 2025, 2024, 2023, 2022]],
    ['2026-06-01T00:00:00Z', 2019, [2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019]],
    // A first year after now (a clock set wrongly once) does not shorten the list.
    ['2026-06-01T00:00:00Z', 2030, [2026, 2025, 2024, 2023, 2022]],
  ])('at %s with data from %s', (now, first, years) => {
    expect(yearChoices(new Date(now), jakarta, first)).toEqual(years);
  });
});

describe('business dates of many moments', () => {
  // Around clock changes: New York's spring and autumn, Lord Howe's half-hour one, a zone 5:45
  // ahead, and Samoa's skipped day.
  it.each([
    ['Asia/Jakarta', '2026-12-20T00:00:00Z'],
    ['America/New_York', '2026-03-06T00:00:00Z'],
    ['America/New_York', '2026-10-30T00:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-02T00:00:00Z'],
    ['Asia/Kathmandu', '2026-06-01T00:00:00Z'],
    ['Pacific/Apia', '2011-12-27T00:00:00Z'],
  ])('%s from %s reads as each moment alone does', (zone, start) => {
    const first = Date.parse(start);
    // Every 7 minutes and some seconds for five days, in order and then in a shuffled order.
    const moments = Array.from(
      { length: Math.floor((5 * 24 * 60) / 7) },
      (_, i) => new Date(first + i * 7 * 60_000 + (i % 60) * 1_000),
    );
    const shuffled = moments.map((_, i) => moments[(i * 7_919) % moments.length]);
    for (const order of [moments, shuffled]) {
      const dateOf = businessDates(zone);
      expect(order.map((m) => dateOf(m))).toEqual(order.map((m) => businessDate(m, zone)));
    }
  });
});
