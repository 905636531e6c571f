// An accepted loan's installments, as the lender offered them: one a month for the term, each the
// offered amount, on the offered day of the month, starting the month after the acceptance.
import { wallClock } from '../../common/dates.ts';

export interface Installment {
  /** 1 to the term. */
  number: number;
  /** yyyy-mm-dd. */
  dueDate: string;
  amount: number;
}

/** What the lender offered: the monthly amount and the day (1 to 28, so every month has it). */
export interface InstallmentTerms {
  installment: number;
  termMonths: number;
  dueDay: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function installments(terms: InstallmentTerms, acceptedAt: Date, timeZone: string): Installment[] {
  const { year, month } = wallClock(acceptedAt, timeZone);
  return Array.from({ length: terms.termMonths }, (_, i) => {
    const index = year * 12 + (month - 1) + i + 1;
    return {
      number: i + 1,
      dueDate: `${Math.floor(index / 12)}-${two((index % 12) + 1)}-${two(terms.dueDay)}`,
      amount: terms.installment,
    };
  });
}
