import { APP_FORMATS, LINEAR_FORMATS } from '@/platform/imageDecoder/core';

import { BARCODE_TYPES, LINEAR_TYPES } from './barcodeTypes';

// expo-camera's name of each format the picture decoder (zxing-wasm) reads.
const PHONE_NAME: Record<(typeof APP_FORMATS)[number], string> = {
  QRCode: 'qr',
  DataMatrix: 'datamatrix',
  Aztec: 'aztec',
  PDF417: 'pdf417',
  EAN13: 'ean13',
  EAN8: 'ean8',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
  Code128: 'code128',
  Code39: 'code39',
  Code93: 'code93',
  Codabar: 'codabar',
  ITF: 'itf14',
};

describe('the formats the app reads', () => {
  it('are the same on the phones’ camera as in the browser’s decoders', () => {
    expect([...BARCODE_TYPES].sort()).toEqual(APP_FORMATS.map((f) => PHONE_NAME[f]).sort());
    expect([...LINEAR_TYPES].sort()).toEqual(LINEAR_FORMATS.map((f) => PHONE_NAME[f]).sort());
  });
});
