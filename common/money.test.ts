/*
 * Pins the money and month texts with tables of examples, and with random whole numbers that are
 * formatted and then read back. The tables also fix two different empty results: formatting gives
 * the number 0, reading gives an empty string.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bulan, curency, deuang, signedCount, uang, uangSigned } from './money.ts';

describe('money texts', () => {
  // Non-digits are dropped before grouping, so 1500.5 becomes 15005 and shows as "Rp 15.005". From
  // twelve digits on, the text stays ungrouped and keeps its leading zeros.
  it.each([
    [1500, 'Rp 1.500'],
    ['Rp 1.500', 'Rp 1.500'],
    ['007', 'Rp 7'],
    [0, 'Rp 0'],
    ['0', 'Rp 0'],
    ['', 0],
    [' ', 0],
    ['abc', 0],
    ['Rp', 0],
    [undefined, 0],
    [-2500, 'Rp 2.500'],
    [1500.5, 'Rp 15.005'],
    ['12,5', 'Rp 125'],
    [950, 'Rp 950'],
    [12345678, 'Rp 12.345.678'],
    [99999999999, 'Rp 99.999.999.999'],
    [123456789012, 'Rp 123456789012'],
    ['00123456789012', 'Rp 00123456789012'],
  ])('uang(%j) is %j', (value, expected) => {
    expect(uang(value)).toBe(expected);
  });

  it.each([
    [-2500000, 'Rp -2.500.000'],
    ['-2500000', 'Rp -2.500.000'],
    [2500000, 'Rp 2.500.000'],
    [0, 'Rp 0'],
    [-0, 'Rp 0'],
    [undefined, 0],
  ])('uangSigned(%j) is %j', (value, expected) => {
    expect(uangSigned(value)).toBe(expected);
  });

  it('deuang reads a signed money text back with its sign', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -(10 ** 11) + 1, max: 10 ** 11 - 1 }),
        (x) => deuang(String(uangSigned(x))) === x,
      ),
      { numRuns: 5000 },
    );
  });

  it.each([
    [1234567, '1.234.567'],
    [12, '12'],
    ['', 0],
  ])('curency(%j) is %j', (value, expected) => {
    expect(curency(value)).toBe(expected);
  });

  it.each([
    [-2, '-2'],
    [-1200, '-1.200'],
    [0, '0'],
    [36, '36'],
  ])('signedCount(%j) is %j', (value, expected) => {
    expect(signedCount(value)).toBe(expected);
  });

  // Only four dots are removed, so in the 10^15 row the fifth one stops parseInt and leaves 10^12.
  it.each([
    ['Rp 1.500.000', 1500000],
    ['Rp -2.000', -2000],
    ['1.500,75', 1500],
    ['Rp. 5.000', 5000],
    ['1500000', 1500000],
    ['Rp 1.000.000.000.000.000', 1000000000000],
    ['', ''],
    ['Rp', ''],
    ['Rp ', ''],
  ])('deuang(%j) is %j', (text, expected) => {
    expect(deuang(text)).toBe(expected);
  });

  it('deuang of a text without a leading number is not a number', () => {
    expect(deuang('abc')).toBeNaN();
  });

  it('deuang reads back every money text up to 10^15 - 1', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 15 - 1 }), (x) => deuang(String(uang(x))) === x),
      { numRuns: 20000 },
    );
    // Random runs can miss the edges: 10^11 - 1 is the last grouped amount, 10^11 the first
    // ungrouped one.
    for (const x of [0, 9, 999, 1000, 999999, 10 ** 11 - 1, 10 ** 11, 10 ** 15 - 1]) {
      expect(deuang(String(uang(x)))).toBe(x);
    }
  });

  it.each([
    ['01', 'Januari'],
    [12, 'Desember'],
    ['8', 'Agustus'],
  ])('bulan(%j) is %j', (month, name) => {
    expect(bulan(month)).toBe(name);
  });
});
