/** @jest-environment node */
import './testPictures/nodeTextDecoder';

import { readFileSync } from 'fs';
import { join } from 'path';

import { createNodeImageDecoder } from '@/platform/imageDecoder/node';

import { blankPicture, codeModules, drawCode, pngBase64 } from './testPictures/draw';

const decoder = createNodeImageDecoder();
const EAN13 = '5901234123457';

function picture(name: string): string {
  return readFileSync(join(__dirname, 'testPictures', name)).toString('base64');
}

async function barcodePicture(degrees: number, inverted: boolean): Promise<string> {
  const canvas = blankPicture(420, 420);
  drawCode(canvas, await codeModules(EAN13, 'EAN13'), {
    centreX: 210,
    centreY: 210,
    module: 3,
    degrees,
    inverted,
  });
  return pngBase64(canvas);
}

describe('decodeImage', () => {
  it.each([
    ['a tilted QR photo', 'qr-tilted.jpg', 'VERSION 1 6CM'],
    ['a small QR code of dots', 'qr-small-dots.png', 'https://www.google.com'],
    ['an EAN-13 photo', 'ean13.jpg', '5449000039231'],
    ['an EAN-13 and not the misread beside it', 'ean13-beside-misread.jpg', '5030159003930'],
    ['a small blurred UPC-A photo', 'upca-blurred-small.png', '0752050200137'],
    ['a UPC-A photo in uneven light', 'upca-uneven-light.png', '0012546619592'],
    ['a UPC-E photo in uneven light', 'upce-uneven-light.png', '0012000006494'],
    ['a UPC-A photo once misread as 1077778003259', 'upca-misread-before.png', '0075720003259'],
  ])('reads %s', async (_, name, text) => {
    await expect(decoder.decodeImage(picture(name))).resolves.toEqual([text]);
  });

  it.each([
    [0, false],
    [90, false],
    [30, false],
    [-45, false],
    [120, false],
    [0, true],
    [90, true],
  ])('reads an EAN-13 turned %i° (inverted: %s)', async (degrees, inverted) => {
    await expect(decoder.decodeImage(await barcodePicture(degrees, inverted))).resolves.toEqual([
      EAN13,
    ]);
  });

  it('lists the codes of a picture in reading order', async () => {
    const canvas = blankPicture(640, 480);
    drawCode(canvas, await codeModules('bottom', 'QRCode'), {
      centreX: 320,
      centreY: 370,
      module: 5,
    });
    drawCode(canvas, await codeModules(EAN13, 'EAN13'), { centreX: 440, centreY: 120, module: 2 });
    drawCode(canvas, await codeModules('top left', 'QRCode'), {
      centreX: 110,
      centreY: 110,
      module: 4,
    });
    await expect(decoder.decodeImage(pngBase64(canvas))).resolves.toEqual([
      'top left',
      EAN13,
      'bottom',
    ]);
  });

  it.each(['no-code.png', 'no-code-micro-qr-lookalike.jpg'])(
    'gives no text for %s',
    async (name) => {
      await expect(decoder.decodeImage(picture(name))).resolves.toEqual([]);
    },
  );

  it.each([
    ['text', Buffer.from('no picture here').toString('base64')],
    ['a cut-off PNG', picture('no-code.png').slice(0, 200)],
    ['data that is no Base64', '%%%'],
  ])('fails on %s', async (_, base64) => {
    await expect(decoder.decodeImage(base64)).rejects.toThrow();
  });
});
