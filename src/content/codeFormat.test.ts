/*
 * Checks that reads from different decoders end up as one format name and one printed text, and
 * that names kept in saved entries still resolve. The tables go through namedRead, which looks up
 * the name first and reshapes the text only for the EAN and UPC formats. UPC-E compression is
 * tested by itself as well, against expandUpcE as its inverse.
 */
import { expandUpcE } from '@/structured/product';

import { compressUpcA, namedRead, storedCodeFormat } from './codeFormat';

describe('a read under the app’s names', () => {
  // The format decides, not the shape of the text: 0036000291452 loses its 0 as an EAN-13 but
  // keeps it as a Code 128. For UPC-E the last 12 digits are compressed, so 0012345000065 gives
  // 012345000065 and then 01234565.
  it.each([
    ['zxing-wasm’s EAN-13 of a UPC-A', 'EAN13', '0036000291452', 'upc_a', '036000291452'],
    ['zxing-wasm’s UPC-A, with the leading 0', 'UPCA', '0036000291452', 'upc_a', '036000291452'],
    [
      'Apple Vision’s EAN-13 of a UPC-A',
      'VNBarcodeSymbologyEAN13',
      '0036000291452',
      'upc_a',
      '036000291452',
    ],
    [
      'expo-camera’s UPC-A on iOS: "ean13", the 0 dropped',
      'ean13',
      '036000291452',
      'upc_a',
      '036000291452',
    ],
    ['ML Kit’s UPC-A', 'upc_a', '036000291452', 'upc_a', '036000291452'],
    ['an EAN-13', 'EAN13', '4006381333931', 'ean13', '4006381333931'],
    ['an EAN-13 on a phone', 'ean13', '5901234123457', 'ean13', '5901234123457'],
    [
      'zxing-wasm’s UPC-E, as the number it stands for',
      'UPCE',
      '0012345000065',
      'upc_e',
      '01234565',
    ],
    ['a phone’s UPC-E', 'upc_e', '04252614', 'upc_e', '04252614'],
    [
      'a Code 128 of 13 digits with a leading 0',
      'Code128',
      '0036000291452',
      'code128',
      '0036000291452',
    ],
    ['a Code 32', 'Code32', 'A123456701', 'code32', 'A123456701'],
    ['a PZN', 'PZN', '-12345626', 'pzn', '-12345626'],
    ['a Code 39 of full ASCII', 'Code39Ext', 'abc', 'code39', 'abc'],
    ['an ITF-14', 'ITF14', '00012345678905', 'itf', '00012345678905'],
    ['a Micro QR code', 'MicroQRCode', '12345', 'micro_qr', '12345'],
    ['expo-camera’s ITF', 'itf14', '00012345678905', 'itf', '00012345678905'],
  ])('%s', (_what, name, text, format, shown) => {
    expect(namedRead(name, text)).toEqual({ format, text: shown });
  });

  // "hasOwnProperty" is inherited by every plain object, so a lookup without the own-key check
  // would return a function as the format.
  it.each([['MaxiCode'], ['unknown'], [undefined], ['hasOwnProperty']])(
    'has no format for %s, and keeps the text',
    (name) => {
      expect(namedRead(name, '0036000291452')).toEqual({ text: '0036000291452' });
    },
  );
});

describe('UPC-E numbers', () => {
  // The digit before the check digit tells which zeros were dropped, and the rows cover 0, 1, 3,
  // 4, 6 and 7. For 012000006494, maker 12000 and item 00649 give 12, 649 and 0, hence 01264904.
  it.each([
    ['01234565', '012345000065'],
    ['04252614', '042100005264'],
    ['01234133', '012300000413'],
    ['01234146', '012340000016'],
    ['02345673', '023456000073'],
    ['01264904', '012000006494'],
  ])('compresses the UPC-A of %s back to it', (upcE, upcA) => {
    expect(expandUpcE(upcE)).toBe(upcA);
    expect(compressUpcA(upcA)).toBe(upcE);
  });

  // In turn: an item number without the needed zeros, a number system other than 0 or 1, and 11
  // digits.
  it.each(['036000291452', '212345000065', '01234500006'])('has none for %s', (upcA) => {
    expect(compressUpcA(upcA)).toBeNull();
  });
});

describe('the format of a saved entry', () => {
  // "itf" is found only among the app's own names, since the decoder table has just "ITF" and
  // "ITF14" or "itf14".
  it.each([
    // The app's names, as every earlier version saved them.
    ...(['qr', 'datamatrix', 'aztec', 'pdf417', 'ean13', 'ean8', 'upc_a', 'upc_e'] as const).map(
      (name) => [name, name] as const,
    ),
    ...(['code128', 'code39', 'code93', 'codabar', 'itf'] as const).map(
      (name) => [name, name] as const,
    ),
    // Decoders' names that an imported file may carry, as earlier versions took them.
    ['itf14', 'itf'],
    ['EAN13', 'ean13'],
    ['ITF14', 'itf'],
    ['Code39Std', 'code39'],
  ] as const)('%s reads as %s', (stored, format) => {
    expect(storedCodeFormat(stored)).toBe(format);
  });

  it.each([['hologram'], [''], [42], [null], [undefined], ['constructor']])(
    '%j reads as none',
    (stored) => {
      expect(storedCodeFormat(stored)).toBeUndefined();
    },
  );
});
