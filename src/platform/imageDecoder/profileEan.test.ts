/** @jest-environment node */
import './testPictures/nodeTextDecoder';

import { readFileSync } from 'fs';
import { join } from 'path';

import sharp from 'sharp';

import { blankPicture, codeModules, drawCode } from '@test/pictures';

import { loadNodePixels } from './node';
import { rotate, toGrey, type GreyImage } from './pixels';
import { readEanProfiles } from './profileEan';

const EAN13 = '5901234123457';

/** An EAN-13 of 4-pixel modules turned `degrees`, blurred by `sigma` modules. */
async function softCode(sigma: number, degrees = 0): Promise<GreyImage> {
  // The 95 modules at 4 pixels take 380 of the 520 columns, so a centred, unturned code leaves 70
  // blank pixels on either side.
  const page = blankPicture(520, 240);
  const code = await codeModules(EAN13, 'EAN13');
  const tall = { data: new Uint8Array(code.width * 40), width: code.width, height: 40 };
  // Only the first row of the encoded modules is used, repeated 40 times, so the bars run straight
  // down whatever height the encoder returned.
  for (let y = 0; y < 40; y++) tall.data.set(code.data.subarray(0, code.width), y * code.width);
  drawCode(page, tall, { centreX: 260, centreY: 120, module: 4, degrees });
  // The blur is given in pixels, hence the factor 4: a sigma of 0.75 modules becomes 3 pixels.
  // Taking one channel keeps the output at one byte a pixel, as GreyImage needs.
  const blurred = await sharp(page.data, { raw: { width: 520, height: 240, channels: 1 } })
    .blur(sigma * 4)
    .extractChannel(0)
    .raw()
    .toBuffer();
  return { data: new Uint8Array(blurred), width: 520, height: 240 };
}

/** Bars and spaces of one to four modules, at random: no symbol. */
function randomBars(): GreyImage {
  const page = blankPicture(520, 240);
  // A fixed seed gives the same bars on every run. The first step gives 5 * 16807 = 84035, a
  // fraction near 0.00004, so the first bar is 4 pixels wide.
  let seed = 5;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  let x = 40;
  let dark = true;
  while (x < 480) {
    const width = 4 * (1 + Math.floor(random() * 4));
    if (dark)
      for (let y = 40; y < 200; y++)
        for (let i = x; i < Math.min(480, x + width); i++) page.data[y * 520 + i] = 35;
    x += width;
    dark = !dark;
  }
  return page;
}

/**
 * Keeps every read, so the exact list comparisons below also fail on a duplicate or an extra read.
 */
const texts = (image: GreyImage) => readEanProfiles(image).map((read) => read.text);

describe('readEanProfiles', () => {
  it.each([
    ['sharp', 0.2, 0],
    ['blurred by about 3 modules', 0.75, 0],
    ['blurred and turned 3°', 0.75, 3],
  ])('reads an EAN-13 %s', async (_, sigma, degrees) => {
    expect(texts(await softCode(sigma, degrees))).toEqual([EAN13]);
  });

  it('reads an EAN-13 turned half round, and places it where it is', async () => {
    const turned = rotate(await softCode(0.75), 180).image;
    const [read] = readEanProfiles(turned);
    expect(read?.text).toBe(EAN13);
    // The symbol's 95 modules of 4 pixels about the middle of the page.
    expect(read!.position.topLeft.x).toBeGreaterThan(60);
    // A precision of -1 allows a difference of less than 5 pixels. The positive width also
    // requires topLeft to be the left corner in the turned picture, not the symbol's own start.
    expect(read!.position.topRight.x - read!.position.topLeft.x).toBeCloseTo(380, -1);
  });

  it('reads the close-up in soft focus with its add-on cut off', async () => {
    const bytes = readFileSync(join(__dirname, 'testPictures', 'ean13-soft-focus.jpg'));
    const grey = toGrey(await loadNodePixels(new Uint8Array(bytes), 2048));
    expect(texts(grey)).toEqual(['6993881683872']);
  });

  // The pictures are passed as functions, so each is built only when its test runs.
  it.each([
    ['bars of random widths', randomBars],
    ['a plain page', () => blankPicture(300, 200)],
  ])('reads nothing in %s', (_, image) => {
    expect(texts(image())).toEqual([]);
  });
});
