// The WebAssembly barcode reader, for browsers without a detector of their own. Its .wasm file is
// one of our own built assets, never fetched from elsewhere: the page policy and offline use need it.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type Detector, FORMATS } from './formats.ts';

/** A detector once the reader is compiled; rejects when the file could not be loaded. */
export async function ponyfillDetector(): Promise<Detector> {
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
  } catch (error) {
    // A failed load is kept by the module; the next opening tries again.
    purgeZXingModule();
    throw error;
  }
  return new BarcodeDetector({ formats: [...FORMATS] });
}
