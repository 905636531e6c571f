// Opening the camera scanner from a screen. Only this small module is part of the screens; the
// scanner's own code (and the reader it may need) loads when a scan button is pressed.

import type { ScreenContext } from '../service/screen.ts';
import { alertDialog } from '../ui/dialogs.ts';
import type { Scanner } from './scanner.ts';

// Also the scanner's word when the reader it loads on its own fails.
export const NOT_LOADED = 'Pemindai barcode tidak dapat dimuat. Periksa koneksi internet, lalu coba lagi.';

/** The code the camera read, or undefined when the scanner was closed or could not open. */
export async function scanBarcode<S>(ctx: ScreenContext<S>): Promise<string | undefined> {
  let scanner: Scanner;
  try {
    scanner = (await import('./scanner.ts')).openScanner();
  } catch {
    await alertDialog(NOT_LOADED);
    return undefined;
  }
  // The camera goes off with the screen that opened it.
  ctx.onDestroy(() => scanner.close());
  return scanner.result;
}
