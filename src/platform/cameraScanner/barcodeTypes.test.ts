import { readFileSync } from 'fs';
import { join } from 'path';

import type { BarcodeType } from 'expo-camera';
import {
  BARCODE_SYMBOLOGIES,
  formatToLabel,
  formatToSymbology,
  READABLE_BARCODE_FORMATS,
  symbologyToFormats,
  type BarcodeFormat,
  type BarcodeSymbology,
} from 'zxing-wasm/reader';

import { decoderFormat, FORMAT_NAMES, type CodeFormat } from '@/content';
import { APP_FORMATS, LINEAR_FORMATS } from '@/platform/imageDecoder/core';

import { BARCODE_TYPES, LINEAR_TYPES } from './barcodeTypes';

const readable: ReadonlySet<string> = new Set(READABLE_BARCODE_FORMATS);
const isSymbology = (name: string): name is BarcodeSymbology =>
  (BARCODE_SYMBOLOGIES as readonly string[]).includes(name);

/** Every name zxing-wasm may answer with for a format it is asked for: a family's variants too. */
function zxingAnswers(asked: string): BarcodeFormat[] {
  if (!isSymbology(asked)) return [asked as BarcodeFormat];
  return symbologyToFormats(asked).filter((name) => readable.has(name));
}

const zxingNames = APP_FORMATS.flatMap(zxingAnswers);

/** Names by which a format is better known than by zxing-wasm's label for it. */
const BETTER_KNOWN: Readonly<Record<string, string>> = { PZN: 'PZN' };

/** expo-camera's types, all of them (the compiler holds the table to the full list). */
const CAMERA_TYPES = {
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
} as const satisfies Record<BarcodeType, CodeFormat>;

/** `VNBarcodeSymbology` cases of Apple Vision as Swift names them, with their raw values. */
const VISION_SYMBOLOGIES: Readonly<Record<string, [rawValue: string, format: CodeFormat]>> = {
  qr: ['VNBarcodeSymbologyQR', 'qr'],
  microQR: ['VNBarcodeSymbologyMicroQR', 'micro_qr'],
  dataMatrix: ['VNBarcodeSymbologyDataMatrix', 'datamatrix'],
  aztec: ['VNBarcodeSymbologyAztec', 'aztec'],
  pdf417: ['VNBarcodeSymbologyPDF417', 'pdf417'],
  microPDF417: ['VNBarcodeSymbologyMicroPDF417', 'micro_pdf417'],
  ean13: ['VNBarcodeSymbologyEAN13', 'ean13'],
  ean8: ['VNBarcodeSymbologyEAN8', 'ean8'],
  upce: ['VNBarcodeSymbologyUPCE', 'upc_e'],
  code128: ['VNBarcodeSymbologyCode128', 'code128'],
  code39: ['VNBarcodeSymbologyCode39', 'code39'],
  code39Checksum: ['VNBarcodeSymbologyCode39Checksum', 'code39'],
  code39FullASCII: ['VNBarcodeSymbologyCode39FullASCII', 'code39'],
  code39FullASCIIChecksum: ['VNBarcodeSymbologyCode39FullASCIIChecksum', 'code39'],
  code93: ['VNBarcodeSymbologyCode93', 'code93'],
  code93i: ['VNBarcodeSymbologyCode93i', 'code93'],
  codabar: ['VNBarcodeSymbologyCodabar', 'codabar'],
  itf14: ['VNBarcodeSymbologyITF14', 'itf'],
  i2of5: ['VNBarcodeSymbologyI2of5', 'itf'],
  i2of5Checksum: ['VNBarcodeSymbologyI2of5Checksum', 'itf'],
};

/** The symbologies our iOS module asks Vision for, as its Swift source lists them. */
function visionRequested(): string[] {
  const swift = readFileSync(
    join(__dirname, '../../../modules/vision-barcodes/ios/VisionBarcodesModule.swift'),
    'utf8',
  );
  const list = /request\.symbologies = \[([^\]]*)\]/.exec(swift)?.[1] ?? '';
  return [...list.matchAll(/\.(\w+)/g)].map((match) => match[1]!);
}

describe('the formats the app reads', () => {
  it('are the same on the phones’ camera as in the browser’s decoders', () => {
    const named = (names: readonly string[]) => names.map((name) => decoderFormat(name)).sort();
    expect(named(BARCODE_TYPES)).toEqual(named(APP_FORMATS));
    expect(named(LINEAR_TYPES)).toEqual(named(LINEAR_FORMATS));
  });

  it('has a name for every format zxing-wasm answers with, the one zxing-wasm gives it or its family', () => {
    // Asked for Code 39, zxing-wasm answers Code 32 and PZN too; asked for QR codes, Micro QR.
    expect(zxingNames).toEqual(expect.arrayContaining(['Code32', 'PZN', 'MicroQRCode', 'ITF14']));
    for (const name of zxingNames) {
      const format = decoderFormat(name);
      expect([name, format]).toEqual([name, expect.any(String)]);
      const family = formatToSymbology(name);
      const labels = [BETTER_KNOWN[name] ?? formatToLabel(name), family && formatToLabel(family)];
      expect([name, labels]).toEqual([name, expect.arrayContaining([FORMAT_NAMES[format!]])]);
    }
  });

  it.each(Object.entries(CAMERA_TYPES))('names expo-camera’s %s as %s', (type, format) => {
    expect(decoderFormat(type)).toBe(format);
  });

  it('names every symbology that our iOS module asks Apple Vision for', () => {
    const requested = visionRequested();
    expect(requested.length).toBeGreaterThan(10);
    for (const symbology of requested) {
      // A symbology asked for anew needs its raw value and format in the table above.
      expect([symbology, VISION_SYMBOLOGIES[symbology]]).toEqual([symbology, expect.any(Array)]);
    }
    for (const [rawValue, format] of Object.values(VISION_SYMBOLOGIES))
      expect([rawValue, decoderFormat(rawValue)]).toEqual([rawValue, format]);
  });

  it.each([
    ['a format the app does not ask for', 'MaxiCode'],
    ['a DataBar, not asked for', 'DataBarOmni'],
    ['expo-camera’s unknown type', 'unknown'],
    ['a symbology missing from an older native build', undefined],
    ['an inherited name', 'toString'],
  ])('leaves %s without a format', (_why, name) => {
    expect(decoderFormat(name)).toBeUndefined();
  });
});
