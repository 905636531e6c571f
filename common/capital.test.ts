/*
 * Table test of how a lender's kind and name are joined for display.
 */
import { expect, it } from 'vitest';
import { lenderName } from './capital.ts';

// Bankindo gets the prefix because no space follows the matched letters.
it.each([
  ['Bank', 'Sejahtera', 'Bank Sejahtera'],
  ['Bank', 'Bank Rakyat Sejahtera', 'Bank Rakyat Sejahtera'],
  ['bank', 'Bank Rakyat Sejahtera', 'Bank Rakyat Sejahtera'],
  ['Koperasi', 'Koperasi', 'Koperasi'],
  ['Bank', 'Bankindo Makmur', 'Bank Bankindo Makmur'],
  ['BPR', 'Arta Jaya', 'BPR Arta Jaya'],
  ['', 'Arta Jaya', 'Arta Jaya'],
])('names %j %j as %j', (instansi, nama, shown) => {
  expect(lenderName(instansi, nama)).toBe(shown);
});
