// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PeriodChoice, periodChoiceMarkup } from './period-choice.ts';

/**
 * A fresh choice outside the document; the select ids are the given id plus the field name, so "f"
 * gives f-bulan and f-tahun.
 */
function choice() {
  const root = document.createElement('div');
  root.innerHTML = periodChoiceMarkup({ id: 'f' });
  const period = new PeriodChoice(root.querySelector<HTMLElement>('#f')!);
  const select = (name: string) => root.querySelector<HTMLSelectElement>(`#f-${name}`)!;
  return { period, month: select('bulan'), year: select('tahun') };
}

describe('period choice', () => {
  it('starts at "semua" and offers the months by name', () => {
    const { period, month } = choice();
    expect(period.value).toEqual({ bulan: 'semua', tahun: 'semua' });
    expect([...month.options].map((o) => o.text)).toEqual([
      'Semua',
      'Januari',
      'Februari',
      'Maret',
      'April',
      'Mei',
      'Juni',
      'Juli',
      'Agustus',
      'September',
      'Oktober',
      'November',
      'Desember',
    ]);
  });

  it("offers the service's years, keeping a chosen year while it is still offered", () => {
    const { period, month, year } = choice();
    // Replaces the years taken from the clock, so the expected list does not depend on the day the
    // test runs.
    period.setYears([2027, 2026, 2025, 2024, 2023]);
    expect([...year.options].map((o) => o.value)).toEqual(['semua', '2027', '2026', '2025', '2024', '2023']);
    month.value = '2';
    year.value = '2026';
    expect(period.value).toEqual({ bulan: '2', tahun: '2026' });

    period.setYears([2027, 2026, 2025, 2024, 2023, 2022]);
    // The options are built anew, which loses the selection; setYears() puts it back when the year
    // is still among them.
    expect(period.value.tahun).toBe('2026');
    period.setYears([2030, 2029, 2028, 2027, 2026].filter((y) => y !== 2026));
    expect(period.value.tahun).toBe('semua');

    // None of these is a non-empty list of whole positive numbers, so the years from the call
    // before stay.
    for (const bad of [undefined, [], ['2027'], [2027.5], 'x']) period.setYears(bad);
    expect([...year.options].map((o) => o.value)).toEqual(['semua', '2030', '2029', '2028', '2027']);

    // The year is already "semua" here; the month still holds 2, so the reset shows there.
    period.reset();
    expect(period.value).toEqual({ bulan: 'semua', tahun: 'semua' });
  });
});
