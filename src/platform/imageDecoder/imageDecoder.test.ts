/** @jest-environment node */
import './testPictures/nodeTextDecoder';

import { readFileSync } from 'fs';
import { join } from 'path';

import sharp from 'sharp';
import { readBarcodes } from 'zxing-wasm/reader';

import { APP_FORMATS } from '@/platform/imageDecoder/core';
import {
  createNodeImageDecoder,
  loadNodePixels,
  nodeBase64ToBytes,
} from '@/platform/imageDecoder/node';

import { blankPicture, codeModules, drawCode, encodePng, pngBase64 } from '@test/pictures';

/**
 * Shared by the tests that need neither a trace of the passes nor a working size of their own.
 */
const nodeDecoder = createNodeImageDecoder();
/** The decoder's texts alone, for the tests about which codes it reads. */
const texts = async (codes: Promise<{ text: string }[]>): Promise<string[]> =>
  (await codes).map((code) => code.text);
const decoder = { decodeImage: (base64: string) => texts(nodeDecoder.decodeImage(base64)) };
/**
 * The last digit is the check digit: 17 + 3 × 22 = 83, and 7 brings the sum to 90.
 */
const EAN13 = '5901234123457';
/**
 * In the order they are drawn from left to right, which is also the order expected back.
 */
const EAN8_STRIP = ['96385074', '12345670', '55123457'];

function picture(name: string): string {
  return readFileSync(join(__dirname, 'testPictures', name)).toString('base64');
}

/** What one plain zxing-wasm pass with its default tries reads in a test picture. */
async function plainPass(name: string): Promise<string[]> {
  // The file's own bytes go to zxing-wasm, without the decoder's pixel loading or further passes,
  // so the result is a baseline to compare the decoder with.
  const file = new Uint8Array(readFileSync(join(__dirname, 'testPictures', name)));
  const results = await readBarcodes(file, { formats: [...APP_FORMATS], textMode: 'Plain' });
  return results.filter((result) => result.isValid).map((result) => result.text);
}

async function barcodePicture(degrees: number, inverted: boolean): Promise<string> {
  // The 95 modules of an EAN-13 at 3 pixels each span 285 pixels, which leaves room around the
  // bars in a 420-pixel square when they are turned.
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
    ['a small blurred UPC-A photo', 'upca-blurred-small.png', '752050200137'],
    ['a UPC-A photo in uneven light', 'upca-uneven-light.png', '012546619592'],
    ['a UPC-E photo in uneven light', 'upce-uneven-light.png', '01264904'],
    ['a UPC-A photo once misread as 1077778003259', 'upca-misread-before.png', '075720003259'],
  ])('reads %s', async (_, name, text) => {
    await expect(decoder.decodeImage(picture(name))).resolves.toEqual([text]);
  });

  it('believes a linear read of the picture once a second look around it agrees, before other passes', async () => {
    const passes: string[] = [];
    const traced = createNodeImageDecoder(loadNodePixels, {
      onPass: ({ name }) => passes.push(name),
    });
    // The picture itself also yields a misread with a valid check digit.
    await expect(texts(traced.decodeImage(picture('upca-misread-before.png')))).resolves.toEqual([
      '075720003259',
    ]);
    expect(passes).toEqual(['thorough', 'second look']);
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
    // The codes are drawn bottom, right, left, so that the order of drawing cannot pass for
    // reading order.
    drawCode(canvas, await codeModules('bottom', 'QRCode'), {
      centreX: 320,
      centreY: 370,
      module: 5,
    });
    // Its centre is only 10 pixels lower than that of the "top left" code, so the two count as one
    // row and go from left (110) to right (440).
    drawCode(canvas, await codeModules(EAN13, 'EAN13'), { centreX: 440, centreY: 120, module: 2 });
    drawCode(canvas, await codeModules('top left', 'QRCode'), {
      centreX: 110,
      centreY: 110,
      module: 4,
    });
    await expect(decoder.decodeImage(await pngBase64(canvas))).resolves.toEqual([
      'top left',
      EAN13,
      'bottom',
    ]);
  });

  it('reads every code of a strip of three EAN-8 codes, as one plain pass does', async () => {
    const strip = blankPicture(900, 240);
    // The centres fall at 150, 450 and 750. An EAN-8 has 67 modules, 201 pixels at 3 each, so 99
    // pixels stay free between neighbours.
    for (const [at, text] of EAN8_STRIP.entries())
      drawCode(strip, await codeModules(text, 'EAN8'), {
        centreX: 150 + at * 300,
        centreY: 120,
        module: 3,
      });
    const base64 = await pngBase64(strip);
    const plain = await readBarcodes(Buffer.from(base64, 'base64'), {
      formats: [...APP_FORMATS],
      textMode: 'Plain',
    });
    // Guards the test picture: if a plain pass missed a code here, the comparison with the decoder
    // below would mean nothing.
    expect(plain.filter((result) => result.isValid)).toHaveLength(3);
    await expect(decoder.decodeImage(base64)).resolves.toEqual(EAN8_STRIP);
  });

  it('gives each code of a picture with its format and its place', async () => {
    const canvas = blankPicture(800, 400);
    drawCode(canvas, await codeModules('https://example.com/a', 'QRCode'), {
      centreX: 150,
      centreY: 200,
      module: 5,
    });
    drawCode(canvas, await codeModules(EAN13, 'EAN13'), { centreX: 450, centreY: 110, module: 2 });
    drawCode(canvas, await codeModules('CODE-128 text', 'Code128'), {
      centreX: 500,
      centreY: 300,
      module: 2,
    });
    const codes = await nodeDecoder.decodeImage(await pngBase64(canvas));
    // The EAN-13 comes first though it is drawn second: its centre lies 110 pixels down, against
    // 200 for the QR code and 300 for the Code 128.
    expect(codes.map(({ text, format }) => [text, format])).toEqual([
      [EAN13, 'ean13'],
      ['https://example.com/a', 'qr'],
      ['CODE-128 text', 'code128'],
    ]);
    // The QR code's modules span 150 ± 72 pixels across, 200 ± 72 down.
    const qr = codes[1]!.position;
    // One digit of precision allows a difference below 0.05, which is 40 pixels across this
    // picture and 20 pixels down.
    expect(qr.x).toBeCloseTo(78 / 800, 1);
    expect(qr.y).toBeCloseTo(128 / 400, 1);
    expect(qr.x + qr.width).toBeCloseTo(222 / 800, 1);
    for (const { position } of codes) {
      // Positions are fractions of the picture, so the far edges of a box must not pass 1.
      expect(position.x + position.width).toBeLessThanOrEqual(1);
      expect(position.y + position.height).toBeLessThanOrEqual(1);
    }
  });

  it('places the codes of a photo stored turned, as it is shown upright', async () => {
    // Stored 800×400 with the code left of the middle; orientation 6 shows it a quarter turned
    // clockwise, 400×800, with the code in the upper part across the middle.
    const canvas = blankPicture(800, 400);
    drawCode(canvas, await codeModules('turned', 'QRCode'), {
      centreX: 150,
      centreY: 200,
      module: 5,
    });
    // withMetadata only writes the tag. The pixels stay as drawn, as in a photo stored turned.
    const jpeg = await sharp(await encodePng(canvas))
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const [code] = await nodeDecoder.decodeImage(jpeg.toString('base64'));
    expect(code?.text).toBe('turned');
    const { x, y, width, height } = code!.position;
    // Orientation 6 takes (x, y) to (400 − y, x), so the stored centre (150, 200) is shown at
    // (200, 150) in a picture of 400×800: 0.5 across and 150 / 800 down.
    expect(x + width / 2).toBeCloseTo(0.5, 1);
    expect(y + height / 2).toBeCloseTo(150 / 800, 1);
  });

  it('reads a WebP picture, which zxing-wasm cannot load itself', async () => {
    const canvas = blankPicture(300, 300);
    drawCode(canvas, await codeModules('webp', 'QRCode'), {
      centreX: 150,
      centreY: 150,
      module: 5,
    });
    // Lossless, so that compression cannot blur the modules and a failure points to the loading of
    // the picture.
    const webp = await sharp(await encodePng(canvas))
      .webp({ lossless: true })
      .toBuffer();
    await expect(decoder.decodeImage(webp.toString('base64'))).resolves.toEqual(['webp']);
  });

  it('straightens a slanted read for its second look, so a misread shorter symbol is outweighed', async () => {
    const name = 'ean13-slanted-upce-misread.jpg';
    // One plain pass reads only part of the bars, as a UPC-E code with a fitting check digit.
    await expect(plainPass(name)).resolves.toEqual(['0143103000062']);
    // Only the full EAN-13 may come back; the shorter read must not appear beside it.
    await expect(decoder.decodeImage(picture(name))).resolves.toEqual(['2431036311460']);
  });

  it('reads the file itself in the thorough pass where the working pixels are scaled down', async () => {
    // Modules 1.5 pixels wide: at half the size, in the pixels that the other passes read, the
    // code is lost; one plain pass of the file reads it.
    const scaled = createNodeImageDecoder(loadNodePixels, { workingSide: 320 });
    // Shows that the code is readable at full size. At half size a module is 0.75 pixels wide,
    // less than one pixel.
    await expect(plainPass('qr-small-modules.png')).resolves.toEqual([
      'https://example.com/menu/42',
    ]);
    await expect(texts(scaled.decodeImage(picture('qr-small-modules.png')))).resolves.toEqual([
      'https://example.com/menu/42',
    ]);
  });

  it.each([
    ['upce-thin-bars-14.png', '04963406'],
    ['upce-thin-bars-20.png', '04124498'],
  ])(
    'reads %s, whose bars scan lines find two pixels wide, on an enlarged or sharpened copy',
    async (name, text) => {
      // Blurred: the cells' edges do not fill them as thin bars' do, and one plain pass reads nothing.
      await expect(plainPass(name)).resolves.toEqual([]);
      await expect(decoder.decodeImage(picture(name))).resolves.toEqual([text]);
    },
  );

  it('reads an EAN-13 close-up in soft focus, its add-on cut off, from the profiles of its bars', async () => {
    const passes: string[] = [];
    const traced = createNodeImageDecoder(loadNodePixels, {
      onPass: ({ name }) => passes.push(name),
    });
    // Blurred by about three modules: no threshold parts the narrow bars and spaces.
    await expect(plainPass('ean13-soft-focus.jpg')).resolves.toEqual([]);
    await expect(texts(traced.decodeImage(picture('ean13-soft-focus.jpg')))).resolves.toEqual([
      '6993881683872',
    ]);
    // The last pass alone reads it, and nothing contradicts it.
    expect(passes.slice(-2)).toEqual(['bar profiles', 'single read, uncontradicted']);
  });

  it('reads a QR code on cloth, whose folds bend its grid, sampled again more tolerantly', async () => {
    // One plain pass finds the code but not its modules.
    await expect(plainPass('qr-cloth-folds.jpg')).resolves.toEqual([]);
    await expect(decoder.decodeImage(picture('qr-cloth-folds.jpg'))).resolves.toEqual([
      'https://example.com/shirt/0/22349',
    ]);
  });

  it('looks for bars on a small ribbed texture only in the picture itself', async () => {
    const passes: string[] = [];
    const traced = createNodeImageDecoder(loadNodePixels, {
      onPass: ({ name }) => passes.push(name),
    });
    // Stripes 4 pixels wide every 8 over light that changes across the page: the cells' edges run
    // like bars, but the scan lines find every run alike.
    const ribbed = blankPicture(480, 360);
    // One grey byte per pixel. The brightest value is 90 + 838 / 8 + 40, just under 235, so
    // nothing is cut off at 255 and the stripes keep their contrast of 40 everywhere.
    for (let y = 0; y < 360; y++)
      for (let x = 0; x < 480; x++)
        ribbed.data[y * 480 + x] = 90 + (x + y) / 8 + (x % 8 < 4 ? 0 : 40);
    await expect(texts(traced.decodeImage(await pngBase64(ribbed)))).resolves.toEqual([]);
    // The empty result above would also come from a decoder that tried every pass in vain; only
    // this trace shows that it stopped after the first.
    expect(passes).toEqual(['thorough']);
  });

  it.each(['no-code-planks.jpg', 'no-code-moss.jpg', 'no-code-leaves.jpg'])(
    'looks for bars on %s, a small photo of a texture, only in the picture itself',
    async (name) => {
      const passes: string[] = [];
      const traced = createNodeImageDecoder(loadNodePixels, {
        onPass: ({ name: pass }) => passes.push(pass),
      });
      await expect(texts(traced.decodeImage(picture(name)))).resolves.toEqual([]);
      // Grain, needles and veins run like bars in the cells, but stand out unevenly along the
      // scan lines and break off between them. The 2D-code pass may still look.
      expect(passes.filter((pass) => pass !== 'upscaled')).toEqual(['thorough']);
    },
  );

  it('skips the passes that look for codes on a picture without anything like them', async () => {
    const passes: string[] = [];
    const traced = createNodeImageDecoder(loadNodePixels, {
      onPass: ({ name }) => passes.push(name),
    });
    await expect(texts(traced.decodeImage(picture('no-code-photo.jpg')))).resolves.toEqual([]);
    // Small, but with nothing whose edges run both ways like a 2D code's: no upscaled copy either.
    expect(passes).toEqual(['thorough']);
  });

  it.each(['no-code.png', 'no-code-micro-qr-lookalike.jpg', 'no-code-photo.jpg'])(
    'gives no text for %s',
    async (name) => {
      // A picture that loads but holds no code gives an empty list, not an error; input that
      // cannot be loaded rejects, as the next test checks.
      await expect(decoder.decodeImage(picture(name))).resolves.toEqual([]);
    },
  );

  // The text and the cut-off PNG are both valid Base64, so they must fail as pictures: 200
  // characters are a multiple of 4 and give 150 whole bytes.
  it.each([
    ['text', Buffer.from('no picture here').toString('base64')],
    ['a cut-off PNG', picture('no-code.png').slice(0, 200)],
    ['data that is no Base64', '%%%'],
  ])('fails on %s', async (_, base64) => {
    await expect(decoder.decodeImage(base64)).rejects.toThrow();
  });
});

describe('nodeBase64ToBytes', () => {
  // The last group holds one, two or three bytes: QQ== is "A", QUI= is "AB" and QUJD is "ABC". QUJ
  // lacks its padding and must still give "AB".
  it.each(['', 'QQ==', 'QUI=', 'QUJD', 'QUJ', Buffer.from([0, 255, 128, 7, 9]).toString('base64')])(
    'gives the bytes of %j',
    (base64) => {
      // Spread into plain arrays, so that only the byte values are compared and not the kind of
      // array.
      expect([...nodeBase64ToBytes(base64)]).toEqual([...Buffer.from(base64, 'base64')]);
    },
  );

  // Buffer skips what is no Base64 and would hand back fewer bytes without a word.
  it.each(['%%%%', 'QUJD%%%%', 'QUJDRA==%%%%'])('refuses %j', (base64) => {
    expect(() => nodeBase64ToBytes(base64)).toThrow();
  });
});

describe('loadNodePixels', () => {
  // 40×20: the left half dark, the right half light.
  const halves = () => {
    const picture = blankPicture(40, 20);
    // One byte per pixel, so row y starts at y * 40 and the fill covers columns 0 to 19. The right
    // half keeps the blank picture's light value.
    for (let y = 0; y < 20; y++) picture.data.fill(0, y * 40, y * 40 + 20);
    return picture;
  };
  // Loaded pixels have four bytes each. Red alone is enough, since the channels of a grey picture
  // agree.
  const grey = (pixels: { data: Uint8ClampedArray; width: number }, x: number, y: number) =>
    pixels.data[(y * pixels.width + x) * 4]!;

  it('turns a photo upright by its EXIF orientation', async () => {
    // Orientation 6: the stored picture is shown turned a quarter clockwise.
    const jpeg = await sharp(await encodePng(halves()))
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The limit is far above the 40 pixels of the longer side, so only the turn changes the size.
    const pixels = await loadNodePixels(jpeg, 2048);
    expect([pixels.width, pixels.height]).toEqual([20, 40]);
    // The quarter turn brings the dark left half to the top, rows 0 to 19. Rows 5 and 35 lie well
    // away from the edge at 20, where JPEG blurs, and the limits leave room for its loss.
    expect(grey(pixels, 10, 5)).toBeLessThan(60);
    expect(grey(pixels, 10, 35)).toBeGreaterThan(200);
  });

  it('scales down to the working size and shows transparent parts as white', async () => {
    const transparent = await sharp({
      create: { width: 400, height: 100, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const pixels = await loadNodePixels(transparent, 200);
    // The longer side goes from 400 to 200, so the factor 0.5 also takes the height from 100 to
    // 50.
    expect([pixels.width, pixels.height, pixels.data.length]).toEqual([200, 50, 200 * 50 * 4]);
    // The source is black with alpha 0: dropping the alpha would leave black, while laying it on
    // white gives opaque white.
    expect([...pixels.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
  });
});
