/** @jest-environment node */
import './testPictures/nodeTextDecoder';

import type { WriterOptions } from 'zxing-wasm/writer';

import { createNodeImageDecoder } from '@/platform/imageDecoder/node';

import { blankPicture, codeModules, drawCode, pngBase64 } from '@test/pictures';

const decoder = createNodeImageDecoder();

/**
 * Draws at 3 pixels a module and leaves 60 clear pixels on each side of the centred code: 100
 * modules make a 420-pixel side, 300 of them code.
 */
async function pictureOf(text: string, format: NonNullable<WriterOptions['format']>) {
  const modules = await codeModules(text, format);
  const canvas = blankPicture(modules.width * 3 + 120, modules.height * 3 + 120);
  drawCode(canvas, modules, {
    centreX: canvas.width / 2,
    centreY: canvas.height / 2,
    module: 3,
  });
  return pngBase64(canvas);
}

describe('the format and text of a code in a picture', () => {
  // Each row holds the format written, the text encoded, then the format name and text expected
  // back. Only the first two texts change: 12345670 gains a leading A and check digit 1, 1234562 a
  // leading hyphen and check digit 6.
  it.each([
    ['Code32', '12345670', 'code32', 'A123456701'],
    ['PZN', '1234562', 'pzn', '-12345626'],
    ['Code39Ext', 'shelf 4', 'code39', 'shelf 4'],
    ['UPCA', '036000291452', 'upc_a', '036000291452'],
    ['UPCE', '01234565', 'upc_e', '01234565'],
    ['EAN13', '4006381333931', 'ean13', '4006381333931'],
    ['Code128', 'SHELF-42', 'code128', 'SHELF-42'],
    ['MicroQRCode', '12345', 'micro_qr', '12345'],
    ['MicroPDF417', 'parcel 7', 'micro_pdf417', 'parcel 7'],
  ] as const)('a %s code of %s is a %s reading %s', async (written, text, format, shown) => {
    const codes = await decoder.decodeImage(await pictureOf(text, written));
    // Comparing the whole list makes an extra misread fail too, not just a missing code.
    expect(codes.map((code) => [code.format, code.text])).toEqual([[format, shown]]);
  });
});
