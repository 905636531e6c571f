// What the counter reads: the codes printed on retail goods and on shelf labels.
export const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'code_128'] as const;

export interface DetectedCode {
  rawValue: string;
  format: string;
}

/** The part of the browser's barcode detector the scanner uses, native or not. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
