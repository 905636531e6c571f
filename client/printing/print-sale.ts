import type { Receipt } from '../../common/receipt.ts';
import { printerChoice, printOnPrinter } from './printer.ts';

// Where a sale's receipt prints: on the phone's receipt printer when it has one, laid out on the
// phone from the sale's data (so it prints without the service too), else the caller's print page.

export interface PrintableSale {
  /** The receipt as data; absent until the sale's answer (or the phone's kept sale) gives it. */
  struk?: Receipt;
  /** The receipt's link, once one was made, printed as a QR code. */
  link?: string;
}

/** Sales just made whose first receipt still owes the cash drawer its opening. */
const drawerOwed = new WeakSet<PrintableSale>();

/** Whether the sale prints on the phone's printer; else it goes to the print page as before. */
export const printsOnPrinter = (sale: PrintableSale): boolean => Boolean(sale.struk && printerChoice());

/** Prints the sale's receipt on the phone's printer, when it prints there. */
export async function printSale(sale: PrintableSale): Promise<void> {
  const receipt = sale.struk;
  if (!receipt || !printsOnPrinter(sale)) return;
  // The encoder is loaded only by a phone that prints on a receipt printer.
  const { receiptBytes } = await import('./receipt-escpos.ts');
  await printOnPrinter((choice) => {
    const drawer = choice.drawer && receipt.method === 'tunai' && drawerOwed.delete(sale);
    return receiptBytes(receipt, { paper: choice.paper, link: sale.link, drawer });
  });
}

/** The invoice of a sale just made has its receipt: it prints at once where the phone is set to. */
export function saleJustMade(sale: PrintableSale): void {
  drawerOwed.add(sale);
  if (printerChoice()?.auto) void printSale(sale);
}
