/*
 * Pins the due dates and amounts of an installment plan, using fixed instants and an explicit zone
 * so that the machine's clock and zone do not matter.
 */
import { describe, expect, it } from 'vitest';
import { installments } from './schedule.ts';

describe('installments', () => {
  it('is the offered amount every month of the term, on the offered day from the next month', () => {
    const plan = installments(
      { installment: 950_000, termMonths: 3, dueDay: 5 },
      new Date('2026-12-23T03:00:00Z'),
      'Asia/Jakarta',
    );
    // December 2026 gives the first month index 2026 * 12 + 11 + 1 = 24324, which is year 2027,
    // month 1: the plan crosses the year end.
    expect(plan).toEqual([
      { number: 1, dueDate: '2027-01-05', amount: 950_000 },
      { number: 2, dueDate: '2027-02-05', amount: 950_000 },
      { number: 3, dueDate: '2027-03-05', amount: 950_000 },
    ]);
  });

  it('counts the month of acceptance in the shop time zone', () => {
    // 1 January 2027 at 00:30 in Jakarta is still 31 December in UTC.
    const plan = installments(
      { installment: 100, termMonths: 2, dueDay: 28 },
      new Date('2026-12-31T17:30:00Z'),
      'Asia/Jakarta',
    );
    // Counted in UTC, the acceptance would fall in December and the first due date would be
    // 2027-01-28.
    expect(plan.map((i) => i.dueDate)).toEqual(['2027-02-28', '2027-03-28']);
  });
});
