// An accepted loan's installments: one a month from the acceptance date, equal amounts that sum to
// the loan exactly (the rupiah that do not divide evenly go one each to the first installments).
import { wallClock } from '../../common/dates.ts';

export interface Installment {
  /** 1 to the term. */
  number: number;
  /** yyyy-mm-dd. */
  dueDate: string;
  amount: number;
}

const two = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The same day `months` later; a day the month lacks becomes its last (31 Jan + 1 is 28/29 Feb). */
function addMonths(year: number, month: number, day: number, months: number): string {
  const index = year * 12 + (month - 1) + months;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return `${y}-${two(m)}-${two(Math.min(day, daysInMonth(y, m)))}`;
}

export function installments(
  amount: number,
  termMonths: number,
  acceptedAt: Date,
  timeZone: string,
): Installment[] {
  const { year, month, day } = wallClock(acceptedAt, timeZone);
  const base = Math.floor(amount / termMonths);
  const rest = amount - base * termMonths;
  return Array.from({ length: termMonths }, (_, i) => ({
    number: i + 1,
    dueDate: addMonths(year, month, day, i + 1),
    amount: base + (i < rest ? 1 : 0),
  }));
}
