// Amounts as shop owners type them: "Rp 1.500.000", "Rp.1.000.000", "1.500.000" or "1500000" are
// the same whole rupiah. Anything else (a sign, decimals, letters, stray dots) is refused rather
// than guessed at, since a misread price is a silent loss at the counter.

/** The largest amount a field may hold: 999.999.999.999 rupiah. */
export const MAX_AMOUNT = 999_999_999_999;

const AMOUNT = /^(?:rp\.?\s*)?(\d{1,3}(?:\.\d{3})+|\d+)$/i;

/** The whole number an amount text stands for, or undefined when it is not an amount. */
export function readAmount(text: string): number | undefined {
  const match = AMOUNT.exec(text.trim());
  if (!match) return undefined;
  const digits = match[1].replaceAll('.', '').replace(/^0+(?=\d)/, '');
  if (digits.length > String(MAX_AMOUNT).length) return undefined;
  const value = Number(digits);
  return value <= MAX_AMOUNT ? value : undefined;
}
