/*
 * Feeds the output of normalizePhone, not the typed text, to isValidPhone, so a row such as
 * '0812abc4567' shows that letters pass through normalizing unchanged and are refused by the check
 * that follows it.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhone, normalizePhone } from './phone.ts';

describe('telephone numbers', () => {
  it.each([
    ['081234567890', '081234567890', true],
    [' 0812 3456 7890 ', '081234567890', true],
    ['+62 812-3456-7890', '081234567890', true],
    ['62812.3456.7890', '081234567890', true],
    ['021-555-1234', '0215551234', true],
    ['0812', '0812', false],
    ['', '', false],
    ['+1 555 0100', '+15550100', false],
    ['0812abc4567', '0812abc4567', false],
  ])('%j is stored as %j (valid: %j)', (typed, stored, valid) => {
    expect(normalizePhone(typed)).toBe(stored);
    expect(isValidPhone(normalizePhone(typed))).toBe(valid);
  });
});
