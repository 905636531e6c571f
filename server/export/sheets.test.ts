import { describe, expect, it } from 'vitest';
import { businessTime } from './sheets.ts';

describe("a stored time as the shop's clock showed it", () => {
  it.each([
    ['2026-03-01T23:30:15.250Z', 'Asia/Jakarta', '2026-03-02T06:30:15.250Z'],
    // A zone three quarters of an hour off the full hour.
    ['2026-01-01T00:14:59.000Z', 'Asia/Kathmandu', '2026-01-01T05:59:59.000Z'],
    // Summer time begins at 01:00 UTC: the second before it and the one it begins.
    ['2026-03-29T00:59:59.000Z', 'Europe/Berlin', '2026-03-29T01:59:59.000Z'],
    ['2026-03-29T01:00:00.000Z', 'Europe/Berlin', '2026-03-29T03:00:00.000Z'],
    ['2026-10-25T00:59:59.000Z', 'Europe/Berlin', '2026-10-25T02:59:59.000Z'],
    ['2026-10-25T01:00:00.000Z', 'Europe/Berlin', '2026-10-25T02:00:00.000Z'],
  ])('%s in %s reads %s', (stored, zone, shown) => {
    expect(businessTime(stored, zone)?.toISOString()).toBe(shown);
  });

  it('leaves an absent time empty', () => {
    expect(businessTime(null, 'Asia/Jakarta')).toBeNull();
  });
});
