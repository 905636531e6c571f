/*
 * Checks how posted month and year fields are read into a period or refused, and how a period
 * becomes a range of business months numbered year * 100 + month.
 */
import { describe, expect, it } from 'vitest';
import { PERIOD_REFUSED, type Period, periodMonths, readPeriod } from './period.ts';

describe('period filter', () => {
  it.each([
    [
      { bulan: 'semua', tahun: 'semua' },
      { month: null, year: null },
    ],
    [{}, { month: null, year: null }],
    [
      { bulan: '2', tahun: 'semua' },
      { month: 2, year: null },
    ],
    [
      { bulan: 'semua', tahun: '2026' },
      { month: null, year: 2026 },
    ],
    [
      { bulan: '12', tahun: '2027' },
      { month: 12, year: 2027 },
    ],
  ] as [Record<string, string>, Period][])('reads %j', (fields, period) => {
    expect(readPeriod(fields)).toEqual(period);
  });

  // 13 and 0 fall outside 1 to 12 and 26 is below 1900; the others fail the digits-only pattern
  // before any range is checked.
  it.each([
    { bulan: '13' },
    { bulan: '0' },
    { bulan: 'Februari' },
    { tahun: '26' },
    { tahun: '2026; drop' },
    {
      bulan: '-1',
    },
  ])('refuses %j', (fields) => {
    expect(() => readPeriod(fields)).toThrow(PERIOD_REFUSED);
  });

  it('turns a period into business months', () => {
    expect(periodMonths({ month: null, year: null })).toEqual({ from: 0, to: 999_999, month: null });
    // Without a year the bounds take in every year, so the month stays a separate filter; with one
    // it moves into the bounds, 2026 * 100 + 3 = 202603, and `month` is null.
    expect(periodMonths({ month: 2, year: null })).toEqual({ from: 0, to: 999_999, month: 2 });
    expect(periodMonths({ month: null, year: 2026 })).toEqual({ from: 202601, to: 202612, month: null });
    expect(periodMonths({ month: 3, year: 2026 })).toEqual({ from: 202603, to: 202603, month: null });
  });
});
