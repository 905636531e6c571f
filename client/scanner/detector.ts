import { type Detector, FORMATS } from './formats.ts';

interface NativeDetector {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

/** The browser's own detector when it reads every format of the counter. */
async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (window as unknown as { BarcodeDetector?: NativeDetector }).BarcodeDetector;
  if (!Native?.getSupportedFormats) return undefined;
  try {
    const supported = await Native.getSupportedFormats();
    if (FORMATS.every((f) => supported.includes(f))) return new Native({ formats: [...FORMATS] });
  } catch {
    // A detector that cannot say what it reads is not trusted with the counter.
  }
  return undefined;
}

/** The native detector, else the WebAssembly one, loaded only now. */
export async function barcodeDetector(): Promise<Detector> {
  return (await nativeDetector()) ?? (await import('./ponyfill.ts')).ponyfillDetector();
}
