// How a customer's payment meets their credit sales: oldest first, each sale taking what it still
// owes until the payment runs out. A sale whose remainder is covered becomes paid; the last sale
// reached may be covered only in part and stays open with a smaller remainder.

export interface OpenSale {
  id: number;
  /** What the sale still owes: its amount due minus what was paid towards it. */
  owed: number;
}

export interface Application {
  /** The share of the payment each sale takes, in order. */
  shares: { saleId: number; amount: number }[];
  /** The sales the payment covers fully. */
  covered: number[];
}

/** Splits `amount` over the sales in the order given; the caller has checked it is not above their sum. */
export function applyPayment(sales: readonly OpenSale[], amount: number): Application {
  const application: Application = { shares: [], covered: [] };
  let left = amount;
  for (const sale of sales) {
    if (left <= 0) break;
    if (sale.owed <= 0) {
      // Nothing left to pay on it (paid in full by earlier payments): close it, take nothing.
      application.covered.push(sale.id);
      continue;
    }
    const share = Math.min(left, sale.owed);
    application.shares.push({ saleId: sale.id, amount: share });
    if (share === sale.owed) application.covered.push(sale.id);
    left -= share;
  }
  return application;
}

/** What the sales still owe together. */
export function owedBy(sales: readonly OpenSale[]): number {
  return sales.reduce((sum, s) => sum + Math.max(0, s.owed), 0);
}
