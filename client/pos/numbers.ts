// How the point of sale reads the values it keeps in hidden fields and the texts it is typed.

const LEADING_WHOLE = /^\s*([+-]?\d+)/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
// A decimal point or comma in a number: "2.5", "2,5", "2.", ".5".
const FRACTION = /^\s*[+-]?(\d+[.,]\d*|[.,]\d+)\s*$/;

/** The leading whole number of a text ("12 pcs" reads 12); NaN when it does not begin with one. */
export function wholeNumber(value: string | number): number {
  const found = LEADING_WHOLE.exec(String(value));
  return found ? Number(found[1]) : Number.NaN;
}

/** The whole text as a decimal number, blanks around allowed; blank reads 0, anything else NaN. */
export function readNumber(value: string | number): number {
  const text = String(value).trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** Whether the text is a number written with a decimal point or comma, so not a count of pieces. */
export function isFraction(value: string): boolean {
  return FRACTION.test(value);
}
