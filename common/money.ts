// Money and month texts shared by the client and the fragments the service renders,
// so an amount reads the same wherever it is shown.

/** The zero result: a plain 0 that the screens show as "0". */
export type ZeroResult = 0;
/** What `deuang` gives for a text that holds nothing once cleaned. */
export type EmptyResult = '';

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

function numberText(value: unknown): string | ZeroResult {
  if (value === undefined || value === null) return 0;
  const text = String(value);
  if (text === '' || text === ' ') return 0;
  const kept = text.replace(/[^0-9]/g, '');
  if (kept === '') return 0;
  const digits = kept.replace(/^0+(?=.)/, '');
  if (digits.length <= 3) return digits;
  // Twelve digits and more are left ungrouped, exactly as typed.
  if (digits.length >= 12) return kept;
  return digits.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** "Rp 1.500" for 1500; the zero result for a value without digits. */
export function uang(value: unknown): string | ZeroResult {
  const text = numberText(value);
  return text === 0 ? 0 : `Rp ${text}`;
}

/**
 * The money text of a figure that can be below zero (a balance, a month's result): "Rp -2.500.000"
 * for -2500000, which `deuang` reads back with its sign. `uang` drops the sign on purpose, since it
 * rewrites what is typed into amount fields; it must not show a figure.
 */
export function uangSigned(value: unknown): string | ZeroResult {
  const text = uang(value);
  if (text === 0) return 0;
  const negative = typeof value === 'number' ? value < 0 : /^\s*-/.test(String(value));
  return negative && /[1-9]/.test(text) ? text.replace('Rp ', 'Rp -') : text;
}

/** "1.500" for 1500; the zero result for a value without digits. */
export function curency(value: unknown): string | ZeroResult {
  return numberText(value);
}

/** Reads a money text back into a whole number ("Rp 1.500.000" gives 1500000). */
export function deuang(text: string): number | EmptyResult {
  let rest = String(text).replace(' ', '').replace('Rp', '');
  for (let i = 0; i < 4; i++) rest = rest.replace('.', '');
  if (rest === '') return '';
  return Number.parseInt(rest, 10);
}

/** The Indonesian name of a month from 1 to 12 ("01" gives "Januari"). */
export function bulan(month: number | string): string {
  const n = Number.parseInt(String(month), 10);
  return MONTHS[n - 1] ?? '';
}

/** A count that can be below zero (a stock that sales made offline took below 0): "-1.200", "0". */
export function signedCount(value: number): string {
  const text = String(curency(Math.abs(value)));
  return value < 0 ? `-${text}` : text;
}
