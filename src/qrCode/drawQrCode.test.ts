/** @jest-environment node */
import '@/platform/imageDecoder/testPictures/nodeTextDecoder';

import sharp from 'sharp';

import { createNodeImageDecoder } from '@/platform/imageDecoder/node';

import { drawQrCode, QUIET_ZONE, toBase64 } from './drawQrCode';

/**
 * An independent reader for the drawings: a code counts as right when it decodes to its text,
 * whatever its modules look like.
 */
const decoder = createNodeImageDecoder();

describe('drawQrCode', () => {
  it.each([
    ['a web address', 'https://example.com/a?b=c'],
    ['Cyrillic and an emoji in UTF-8', 'Привет, мир 👋'],
    [
      'a vCard over several lines',
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Jane Roe\r\nTEL:+44 20 7946 0000\r\nEND:VCARD',
    ],
    ['the most a code holds at low correction', 'x'.repeat(2953)],
  ])('draws %s that reads back as the text', async (_, text) => {
    const drawing = await drawQrCode(text);
    if (!drawing.ok) throw new Error('not drawn');
    const codes = await decoder.decodeImage(toBase64(drawing.png));
    // Comparing the whole list also demands that exactly one code is found in the picture.
    expect(codes.map((code) => code.text)).toEqual([text]);
  });

  it('draws black on white, square, with a quiet zone, at least 1024 pixels a side', async () => {
    const drawing = await drawQrCode('hello');
    if (!drawing.ok) throw new Error('not drawn');
    const picture = sharp(drawing.png);
    expect(await picture.metadata()).toMatchObject({ format: 'png', channels: 1 });
    // One channel of raw data is one byte a pixel, so the pixel at x, y is found at y * side + x.
    const { data, info } = await picture
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ width: drawing.side, height: drawing.side });
    expect(drawing.side).toBeGreaterThanOrEqual(1024);
    // Both values must occur and no grey between them, which smoothing at the module edges would
    // leave.
    expect(new Set(data)).toEqual(new Set([0, 255]));
    // Pixels per module; the edge below is right only if the module count includes the quiet zone
    // on both sides.
    const scale = drawing.side / drawing.modules;
    const edge = QUIET_ZONE * scale;
    // Every pixel of the quiet zone is white; the finder's corner just inside it is black.
    for (let y = 0; y < drawing.side; y += 1) {
      for (let x = 0; x < drawing.side; x += 1) {
        const inside = x >= edge && y >= edge && x < drawing.side - edge && y < drawing.side - edge;
        if (!inside && data[y * drawing.side + x] !== 255) throw new Error(`dark at ${x},${y}`);
      }
    }
    expect(data[edge * drawing.side + edge]).toBe(0);
  });

  // The limit is in bytes, not letters: 2954 is one byte over the largest text drawn above, and
  // 1500 Cyrillic letters take 3000 bytes.
  it.each([
    ['a text longer than a code holds', 'x'.repeat(2954)],
    ['many Cyrillic letters (two bytes each)', 'я'.repeat(1500)],
  ])('refuses %s', async (_, text) => {
    await expect(drawQrCode(text)).resolves.toEqual({ ok: false, reason: 'too-long' });
  });
});

describe('toBase64', () => {
  // One and two leftover bytes need two and one padding signs, three bytes none; the slashes pin
  // the standard alphabet, not the URL one.
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0xff, 0xfe], '//4='],
    [[1, 2, 3], 'AQID'],
  ])('%j → %j', (bytes, expected) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(expected);
  });

  it('takes more bytes than one call of String.fromCharCode can', () => {
    // The remainder runs through all 256 byte values again and again, and Node's own decoder has
    // to give the same bytes back.
    const bytes = new Uint8Array(200_000).map((_, at) => at % 256);
    expect(Buffer.from(toBase64(bytes), 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});
