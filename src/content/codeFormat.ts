// The formats of the codes the app reads, by one name whichever decoder read them: expo-camera's
// barcode types on phones, zxing-cpp's format names in the browser.

export const CODE_FORMATS = [
  'qr',
  'datamatrix',
  'aztec',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf',
] as const;

export type CodeFormat = (typeof CODE_FORMATS)[number];

const ALIASES: Readonly<Record<string, CodeFormat>> = {
  QRCode: 'qr',
  MicroQRCode: 'qr',
  RMQRCode: 'qr',
  DataMatrix: 'datamatrix',
  Aztec: 'aztec',
  AztecCode: 'aztec',
  PDF417: 'pdf417',
  CompactPDF417: 'pdf417',
  MicroPDF417: 'pdf417',
  EAN13: 'ean13',
  EAN8: 'ean8',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
  Code128: 'code128',
  Code39: 'code39',
  Code39Std: 'code39',
  Code39Ext: 'code39',
  Code93: 'code93',
  Codabar: 'codabar',
  ITF: 'itf',
  ITF14: 'itf',
  itf14: 'itf',
};

const KNOWN: ReadonlySet<string> = new Set(CODE_FORMATS);

/** The app's name of a decoder's format; undefined for a format it does not know. */
export function codeFormatOf(name: unknown): CodeFormat | undefined {
  if (typeof name !== 'string') return undefined;
  if (KNOWN.has(name)) return name as CodeFormat;
  return Object.prototype.hasOwnProperty.call(ALIASES, name) ? ALIASES[name] : undefined;
}

/** The name printed for people, such as "EAN-13" or "Code 128". */
export const FORMAT_NAMES: Readonly<Record<CodeFormat, string>> = {
  qr: 'QR Code',
  datamatrix: 'Data Matrix',
  aztec: 'Aztec',
  pdf417: 'PDF417',
  ean13: 'EAN-13',
  ean8: 'EAN-8',
  upc_a: 'UPC-A',
  upc_e: 'UPC-E',
  code128: 'Code 128',
  code39: 'Code 39',
  code93: 'Code 93',
  codabar: 'Codabar',
  itf: 'ITF',
};
