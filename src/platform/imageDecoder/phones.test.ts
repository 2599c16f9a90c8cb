/*
 * Runs the phones' `decodeImage` on mocked system readers, so the picture text passed in has no
 * bearing on the codes that come back. A test sets `Platform.OS`, gives the matching reader's mock
 * its results, then calls `decodeImage`, which writes to a mocked cache file and takes the Vision
 * or ML Kit path. Naming of formats, choice of text, scaling of boxes and reading order run for
 * real, and those are what the expectations check. The mocks are shared by the tests, so their
 * recorded calls are cleared after each one.
 */
import { Image, Platform } from 'react-native';

import { decodeImage } from '@/platform/imageDecoder';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables whose names start with `mock`, so the prefix has to stay.
 */
const mockScanFromURLAsync = jest.fn();
const mockDetectBarcodesAsync = jest.fn();

jest.mock('expo-camera', () => ({
  // The wrapper looks the mock up when it is called; the factory itself runs during the imports,
  // before the constant has its value.
  scanFromURLAsync: (...args: unknown[]) => mockScanFromURLAsync(...args),
}));
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    /**
     * Fixed whatever path the constructor is given, so that the iOS test can expect an exact
     * address although the real name contains the time.
     */
    uri = 'file:///cache/picture.jpg';
    write() {}
    delete() {}
  },
}));
jest.mock('../../../modules/vision-barcodes/src/VisionBarcodesModule', () => ({
  VisionBarcodes: { detectBarcodesAsync: (url: string) => mockDetectBarcodesAsync(url) },
}));

/**
 * Every box is 50×20 pixels, which on the 1000×500 picture comes to 0.05×0.04.
 */
const box = (x: number, y: number) => ({ origin: { x, y }, size: { width: 50, height: 20 } });
const texts = async (codes: Promise<{ text: string }[]>) => (await codes).map((code) => code.text);

// ML Kit gives boxes in pixels of the picture: 1000×500 here.
jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(1000, 500));

/**
 * `decodeImage` reads `Platform.OS` on each call, so no module needs reloading; `configurable`
 * lets a later test define the property again.
 */
function onPlatform(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

// Clears the recorded calls but keeps the implementations, so the `getSize` spy goes on answering.
// `mock.calls[0]` and `not.toHaveBeenCalled` below rely on the clearing.
afterEach(() => jest.clearAllMocks());

describe('decodeImage on Android', () => {
  beforeEach(() => onPlatform('android'));

  it('asks ML Kit for every format the app reads and keeps raw texts in reading order', async () => {
    // Given bottom code first: the QR code's row ends at 30 / 500 = 0.06 and the EAN-13's middle
    // lies at 0.42, so they form two rows and swap places.
    mockScanFromURLAsync.mockResolvedValue([
      { type: 'ean13', raw: '5901234123457', data: '5901234123457', bounds: box(10, 200) },
      { type: 'qr', raw: 'WIFI:S:home;T:WPA;P:secret;;', data: 'home', bounds: box(10, 10) },
    ]);
    await expect(decodeImage('AAAA')).resolves.toEqual([
      {
        text: 'WIFI:S:home;T:WPA;P:secret;;',
        format: 'qr',
        position: { x: 0.01, y: 0.02, width: 0.05, height: 0.04 },
      },
      {
        text: '5901234123457',
        format: 'ean13',
        position: { x: 0.01, y: 0.4, width: 0.05, height: 0.04 },
      },
    ]);
    const [, formats] = mockScanFromURLAsync.mock.calls[0];
    expect(formats).toEqual(expect.arrayContaining(['qr', 'ean13', 'upc_e', 'code128', 'pdf417']));
  });

  it('drops codes without a text and takes the display value for a missing raw one', async () => {
    // The first raw value is the word `null` as a string, which has to count as missing just as a
    // real null does.
    mockScanFromURLAsync.mockResolvedValue([
      { type: 'qr', raw: 'null', data: 'shown', bounds: box(0, 0) },
      { type: 'qr', raw: null, data: null, bounds: box(0, 50) },
      { type: 'qr', raw: '', data: '', bounds: box(0, 100) },
    ]);
    await expect(texts(decodeImage('AAAA'))).resolves.toEqual(['shown']);
  });
});

describe('decodeImage on iOS', () => {
  beforeEach(() => onPlatform('ios'));

  it('reads payloads with Apple Vision, top to bottom, left to right', async () => {
    // `right` spans 0.1 to 0.3 in height and the QR code's middle is at 0.22, so they share a row
    // and are sorted by `x`. The middle of `below`, 0.7, is past that row's bottom at 0.32 and
    // starts a new one.
    mockDetectBarcodesAsync.mockResolvedValue([
      {
        payload: 'below',
        symbology: 'VNBarcodeSymbologyEAN8',
        x: 0.1,
        y: 0.6,
        width: 0.3,
        height: 0.2,
      },
      {
        payload: 'right',
        symbology: 'VNBarcodeSymbologyCode128',
        x: 0.6,
        y: 0.1,
        width: 0.3,
        height: 0.2,
      },
      {
        payload: 'MATMSG:TO:a@b.c;SUB:Hi;BODY:x;;',
        symbology: 'VNBarcodeSymbologyQR',
        x: 0.1,
        y: 0.12,
        width: 0.3,
        height: 0.2,
      },
      // The same code twice in Vision's observations, and one without a text.
      {
        payload: 'below',
        symbology: 'VNBarcodeSymbologyEAN8',
        x: 0.1,
        y: 0.6,
        width: 0.3,
        height: 0.2,
      },
      { payload: '', x: 0.1, y: 0.9, width: 0.1, height: 0.1 },
    ]);
    const codes = await decodeImage('AAAA');
    expect(codes.map(({ text, format }) => [text, format])).toEqual([
      ['MATMSG:TO:a@b.c;SUB:Hi;BODY:x;;', 'qr'],
      ['right', 'code128'],
      ['below', 'ean8'],
    ]);
    // Vision's boxes are already fractions, so they come through undivided.
    expect(codes[2]!.position).toEqual({ x: 0.1, y: 0.6, width: 0.3, height: 0.2 });
    expect(mockDetectBarcodesAsync).toHaveBeenCalledWith('file:///cache/picture.jpg');
    expect(mockScanFromURLAsync).not.toHaveBeenCalled();
  });
});

describe('the format of a code in a picture on a phone', () => {
  it.each([
    [
      'a UPC-A, Vision’s EAN-13 with a leading 0',
      'VNBarcodeSymbologyEAN13',
      '0036000291452',
      'upc_a',
      '036000291452',
    ],
    ['an EAN-13', 'VNBarcodeSymbologyEAN13', '4006381333931', 'ean13', '4006381333931'],
    ['an ITF of any length', 'VNBarcodeSymbologyI2of5', '123456', 'itf', '123456'],
    [
      'a symbology no table names',
      'VNBarcodeSymbologyGS1DataBar',
      '0109501101530003',
      undefined,
      '0109501101530003',
    ],
    ['no symbology, from an older build', undefined, 'hello', undefined, 'hello'],
  ])('on iOS: %s', async (_what, symbology, payload, format, text) => {
    onPlatform('ios');
    mockDetectBarcodesAsync.mockResolvedValue([
      { payload, symbology, x: 0, y: 0, width: 0.5, height: 0.5 },
    ]);
    const [code] = await decodeImage('AAAA');
    expect([code!.format, code!.text]).toEqual([format, text]);
  });

  // Raw and display values are equal here, leaving the naming of the type as the thing tested; the
  // ITF text keeps its leading zeros.
  it.each([
    ['a UPC-A', 'upc_a', '036000291452', 'upc_a', '036000291452'],
    ['an ITF', 'itf14', '00012345678905', 'itf', '00012345678905'],
    ['a type expo-camera does not know', 'unknown', 'hello', undefined, 'hello'],
  ])('on Android: %s', async (_what, type, raw, format, text) => {
    onPlatform('android');
    mockScanFromURLAsync.mockResolvedValue([{ type, raw, data: raw, bounds: box(0, 0) }]);
    const [code] = await decodeImage('AAAA');
    expect([code!.format, code!.text]).toEqual([format, text]);
  });
});
