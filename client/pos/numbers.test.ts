/*
 * Checks the two readers of typed numbers against tables of texts. wholeNumber takes the leading
 * digits and ignores what follows, while readNumber wants the whole text to be a decimal number
 * and reads blank as 0.
 */
import { describe, expect, it } from 'vitest';
import { readNumber, wholeNumber } from './numbers.ts';

describe('reading numbers', () => {
  it.each([
    ['12', 12],
    ['  7', 7],
    ['12abc', 12],
    ['-3', -3],
    ['+4 pcs', 4],
    ['2.5', 2],
    ['007', 7],
    ['', Number.NaN],
    ['abc', Number.NaN],
    ['- 3', Number.NaN],
    [15000, 15000],
  ])('a whole number from %j is %d', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(wholeNumber(text)).toBe(expected);
  });

  it.each([
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['000', 0],
    [' 12 ', 12],
    ['2.5', 2.5],
    ['-1', -1],
    ['12abc', Number.NaN],
    ['1234 5678', Number.NaN],
    ['0x10', Number.NaN],
    ['Infinity', Number.NaN],
    ['abc', Number.NaN],
  ])('a number from %j is %d', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });
});
