// The formats of the codes the app reads, by one name whichever decoder read them: zxing-wasm in
// the browser, expo-camera's barcode types on phones' cameras and ML Kit's pictures, Apple
// Vision's symbologies in iOS pictures. The decoders hand back these names; the saved entries,
// the history files and the views hold them.

export const CODE_FORMATS = [
  'qr',
  'micro_qr',
  'rmqr',
  'datamatrix',
  'aztec',
  'pdf417',
  'micro_pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code32',
  'pzn',
  'code93',
  'codabar',
  'itf',
] as const;

export type CodeFormat = (typeof CODE_FORMATS)[number];

/**
 * Every name a decoder gives a format the app asks it for, under the app's name. A name that is
 * not here is no format the app knows: it is left without one, never taken for another.
 */
const DECODER_FORMATS: Readonly<Record<string, CodeFormat>> = {
  // zxing-wasm: each format the app asks for and the variants it answers with.
  QRCode: 'qr',
  QRCodeModel1: 'qr',
  QRCodeModel2: 'qr',
  MicroQRCode: 'micro_qr',
  RMQRCode: 'rmqr',
  DataMatrix: 'datamatrix',
  Aztec: 'aztec',
  AztecCode: 'aztec',
  AztecRune: 'aztec',
  PDF417: 'pdf417',
  CompactPDF417: 'pdf417',
  MicroPDF417: 'micro_pdf417',
  EAN13: 'ean13',
  EAN8: 'ean8',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
  Code128: 'code128',
  Code39: 'code39',
  Code39Std: 'code39',
  Code39Ext: 'code39',
  Code32: 'code32',
  PZN: 'pzn',
  Code93: 'code93',
  Codabar: 'codabar',
  ITF: 'itf',
  ITF14: 'itf',
  // expo-camera's barcode types; "itf14" stands for every ITF that ML Kit reads.
  qr: 'qr',
  datamatrix: 'datamatrix',
  aztec: 'aztec',
  pdf417: 'pdf417',
  ean13: 'ean13',
  ean8: 'ean8',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
  code128: 'code128',
  code39: 'code39',
  code93: 'code93',
  codabar: 'codabar',
  itf14: 'itf',
  // Apple Vision's symbologies (`VNBarcodeSymbology` raw values) of the families the app asks for.
  VNBarcodeSymbologyQR: 'qr',
  VNBarcodeSymbologyMicroQR: 'micro_qr',
  VNBarcodeSymbologyDataMatrix: 'datamatrix',
  VNBarcodeSymbologyAztec: 'aztec',
  VNBarcodeSymbologyPDF417: 'pdf417',
  VNBarcodeSymbologyMicroPDF417: 'micro_pdf417',
  VNBarcodeSymbologyEAN13: 'ean13',
  VNBarcodeSymbologyEAN8: 'ean8',
  VNBarcodeSymbologyUPCE: 'upc_e',
  VNBarcodeSymbologyCode128: 'code128',
  VNBarcodeSymbologyCode39: 'code39',
  VNBarcodeSymbologyCode39Checksum: 'code39',
  VNBarcodeSymbologyCode39FullASCII: 'code39',
  VNBarcodeSymbologyCode39FullASCIIChecksum: 'code39',
  VNBarcodeSymbologyCode93: 'code93',
  VNBarcodeSymbologyCode93i: 'code93',
  VNBarcodeSymbologyCodabar: 'codabar',
  VNBarcodeSymbologyITF14: 'itf',
  VNBarcodeSymbologyI2of5: 'itf',
  VNBarcodeSymbologyI2of5Checksum: 'itf',
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The app's format of a decoder's name; undefined for a name that no decoder gives. */
export function decoderFormat(name: unknown): CodeFormat | undefined {
  return typeof name === 'string' && own(DECODER_FORMATS, name) ? DECODER_FORMATS[name] : undefined;
}

const KNOWN: ReadonlySet<string> = new Set(CODE_FORMATS);

/**
 * The format of a saved entry or a history file. Earlier versions saved the app's names too, and
 * took a decoder's name in an imported file: both still read. Undefined for anything else.
 */
export function storedCodeFormat(value: unknown): CodeFormat | undefined {
  if (typeof value === 'string' && KNOWN.has(value)) return value as CodeFormat;
  return decoderFormat(value);
}

/** The UPC-E number (8 digits) that a UPC-A number (12 digits) compresses to; null where none. */
export function compressUpcA(upcA: string): string | null {
  if (!/^[01]\d{11}$/.test(upcA)) return null;
  const [system, maker, item, check] = [upcA[0], upcA.slice(1, 6), upcA.slice(6, 11), upcA[11]];
  let middle: string | null = null;
  if (/^\d\d[0-2]00$/.test(maker) && item.startsWith('00')) {
    middle = `${maker.slice(0, 2)}${item.slice(2)}${maker[2]}`;
  } else if (maker.endsWith('00') && item.startsWith('000')) {
    middle = `${maker.slice(0, 3)}${item.slice(3)}3`;
  } else if (maker.endsWith('0') && item.startsWith('0000')) {
    middle = `${maker.slice(0, 4)}${item[4]}4`;
  } else if (!maker.endsWith('0') && /^0000[5-9]$/.test(item)) {
    middle = `${maker}${item[4]}`;
  }
  return middle && `${system}${middle}${check}`;
}

/** One read under the app's names: its format, where the decoder told one, and its text. */
export interface NamedRead {
  format?: CodeFormat;
  text: string;
}

/**
 * A decoder's read under the app's names. EAN and UPC texts take the form printed under the
 * bars, whichever decoder read them. A UPC-A reaches us as ML Kit's 12 digits, but as the EAN-13
 * with a leading 0 from zxing-wasm (named EAN-13 or UPC-A) and Apple Vision (which has no UPC-A),
 * and as 12 digits named "ean13" from expo-camera on iOS, which drops that 0. Every EAN-13 that
 * begins with 0 is the same symbol as a UPC-A (the bars cannot tell them apart), and its 12
 * digits are the number printed, so such a read is a UPC-A. A UPC-E comes from zxing-wasm as the
 * 13 digits of the number it stands for, from the phones as its own 8 digits: the 8 digits.
 */
export function namedRead(decoderName: unknown, text: string): NamedRead {
  const format = decoderFormat(decoderName);
  if (format === undefined) return { text };
  if ((format === 'ean13' || format === 'upc_a') && /^0\d{12}$/.test(text)) {
    return { format: 'upc_a', text: text.slice(1) };
  }
  if (format === 'ean13' && /^\d{12}$/.test(text)) return { format: 'upc_a', text };
  if (format === 'upc_e' && /^0?[01]\d{11}$/.test(text)) {
    const upcE = compressUpcA(text.slice(-12));
    if (upcE) return { format, text: upcE };
  }
  return { format, text };
}

/** The name printed for people, such as "EAN-13" or "Code 128". */
export const FORMAT_NAMES: Readonly<Record<CodeFormat, string>> = {
  qr: 'QR Code',
  micro_qr: 'Micro QR Code',
  rmqr: 'rMQR Code',
  datamatrix: 'Data Matrix',
  aztec: 'Aztec',
  pdf417: 'PDF417',
  micro_pdf417: 'MicroPDF417',
  ean13: 'EAN-13',
  ean8: 'EAN-8',
  upc_a: 'UPC-A',
  upc_e: 'UPC-E',
  code128: 'Code 128',
  code39: 'Code 39',
  code32: 'Code 32',
  pzn: 'PZN',
  code93: 'Code 93',
  codabar: 'Codabar',
  itf: 'ITF',
};
