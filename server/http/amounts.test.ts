/*
 * Pins readAmount from three sides: texts it reads, texts it refuses, and a round trip through
 * uang.
 */
import { describe, expect, it } from 'vitest';
import { uang } from '../../common/money.ts';
import { MAX_AMOUNT, readAmount } from './amounts.ts';

describe('readAmount', () => {
  it.each([
    ['Rp 1.500.000', 1_500_000],
    ['Rp.1.000.000', 1_000_000],
    ['Rp1.000.000', 1_000_000],
    ['rp 15.000', 15_000],
    ['1500000', 1_500_000],
    ['1.500.000', 1_500_000],
    [' 15000 ', 15_000],
    ['Rp 0', 0],
    ['0', 0],
    ['007', 7],
    ['Rp 950', 950],
    ['Rp 999.999.999.999', MAX_AMOUNT],
    ['Rp 123456789012', 123_456_789_012],
  ])('reads %j as %d', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });

  // Dots must part groups of exactly three digits, so '1.50.000' fails; '1000000000000' has 13
  // digits, one more than MAX_AMOUNT.
  it.each([
    '',
    'Rp',
    'Rp ',
    'abc',
    '-1500',
    'Rp -2.000',
    '12,5',
    '1500.5',
    '1.50.000',
    '15.00',
    '1..500',
    '.500',
    '1500.',
    'Rp 1 500',
    '1e6',
    '0x10',
    'Rp 1.000.000.000.000',
    '1000000000000',
    '15000 rupiah',
  ])('refuses %j', (text) => {
    // A refusal is undefined and not 0, which 'Rp 0' rightly gives.
    expect(readAmount(text)).toBeUndefined();
  });

  it('reads back every money text the client writes', () => {
    // 999 and 1000 sit on either side of the first thousands group.
    for (const value of [0, 1, 999, 1000, 15_000, 1_234_567, 99_999_999_999, MAX_AMOUNT]) {
      expect(readAmount(String(uang(value)))).toBe(value);
    }
  });
});
