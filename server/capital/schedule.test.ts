import { describe, expect, it } from 'vitest';
import { installments } from './schedule.ts';

describe('installments', () => {
  it.each([
    [10_000_000, 3, [3_333_334, 3_333_333, 3_333_333]],
    [1_000, 1, [1_000]],
    [5, 7, [1, 1, 1, 1, 1, 0, 0]],
    [12_000_000, 12, Array(12).fill(1_000_000)],
  ])('divides %d over %d months into amounts that sum to it', (amount, term, expected) => {
    const plan = installments(amount, term, new Date('2026-12-23T03:00:00Z'), 'Asia/Jakarta');
    expect(plan.map((i) => i.amount)).toEqual(expected);
    expect(plan.reduce((sum, i) => sum + i.amount, 0)).toBe(amount);
    expect(plan.map((i) => i.number)).toEqual(expected.map((_, i) => i + 1));
  });

  it('falls due monthly from the acceptance date in the shop time zone, on the last day of a shorter month', () => {
    // 31 January 2027 at 00:30 in Jakarta is still 30 January in UTC.
    const plan = installments(400, 4, new Date('2027-01-30T17:30:00Z'), 'Asia/Jakarta');
    expect(plan.map((i) => i.dueDate)).toEqual(['2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31']);
    const leap = installments(100, 2, new Date('2027-12-31T05:00:00Z'), 'Asia/Jakarta');
    expect(leap.map((i) => i.dueDate)).toEqual(['2028-01-31', '2028-02-29']);
  });
});
