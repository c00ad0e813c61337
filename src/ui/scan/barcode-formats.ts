import type { ReaderOptions } from 'zxing-wasm/reader';

/** The accepted formats, in the order the scanner is configured with. */
export const SCAN_FORMATS = [
  'QRCode',
  'Aztec',
  'DataMatrix',
  'PDF417',
  'Code39',
  'Code93',
  'Code128',
  'EAN8',
  'EAN13',
] as const satisfies ReaderOptions['formats'];

export const READER_OPTIONS: ReaderOptions = {
  formats: [...SCAN_FORMATS],
  // A picture without a code is tried once more with its brightness inverted.
  tryInvert: true,
  maxNumberOfSymbols: 1,
};
