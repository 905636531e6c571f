import type { EmptyResult } from '../../common/money.ts';
import { readNumber } from './numbers.ts';

// The payment screen's rules, apart from its markup: the four methods and what each needs before a
// sale is posted.

export const METHODS = ['tunai', 'atm', 'cashless', 'kontrabon'] as const;
export const SHORT_CASH = 'Uang yang dibayarkan pembeli kurang';
export type Method = (typeof METHODS)[number];

export interface PaymentInput {
  method: Method;
  /** The cash field read back with `deuang`. */
  cash: number | EmptyResult;
  due: number;
  card: string;
  /** The customer picker's value; "-" is the entry for no customer. */
  customer: string;
}

/** Why the sale cannot be billed yet, or undefined when it can. */
export function paymentRefusal(p: PaymentInput): string | undefined {
  switch (p.method) {
    case 'tunai':
      if (p.cash === '' || p.cash === 0) return 'Uang tidak boleh kosong';
      if (p.cash < p.due) return SHORT_CASH;
      return undefined;
    case 'atm':
      // The proof of transfer is optional: the cashier has seen the money arrive.
      return undefined;
    case 'cashless':
      return readNumber(p.card) === 0 ? 'Kode Kartu harus di isi terlebih dahulu' : undefined;
    case 'kontrabon':
      return p.customer === '-' ? 'Pelanggan harus di pilih terlebih dahulu' : undefined;
  }
}

/** The cash as posted: a blank field goes out as "false". */
export function cashText(cash: number | EmptyResult): string {
  return cash === '' ? 'false' : String(cash);
}

// The notes a buyer pays with, from the smallest worth offering as a round amount.
const NOTES = [5000, 10000, 20000, 50000, 100000];
const MAX_CHOICES = 3;

/** The round amounts a buyer is likely to hand over for that amount due: each note's next multiple above it. */
export function cashChoices(due: number): number[] {
  if (!(due > 0)) return [];
  const above = NOTES.map((note) => Math.ceil(due / note) * note).filter((amount) => amount > due);
  return [...new Set(above)].sort((a, b) => a - b).slice(0, MAX_CHOICES);
}
