// Telephone numbers are stored in the national form ("0812...") whatever way they were typed,
// so "+62 812-3456-7890" and "081234567890" are the same account.

export function normalizePhone(text: string): string {
  const compact = text.trim().replace(/[\s.-]/g, '');
  if (compact.startsWith('+62')) return `0${compact.slice(3)}`;
  if (compact.startsWith('62')) return `0${compact.slice(2)}`;
  return compact;
}

/** A national number: a leading 0 and 8 to 15 digits in all. */
export function isValidPhone(normalized: string): boolean {
  return /^0\d{7,14}$/.test(normalized);
}
