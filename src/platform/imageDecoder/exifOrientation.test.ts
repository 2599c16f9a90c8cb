/*
 * Checks the orientation reader against sharp. A picture with one white pixel is saved under each
 * EXIF orientation, and the place where sharp's upright copy shows that pixel must match the point
 * that uprightPoint computes. A second test feeds it files without the tag and damaged bytes,
 * which must read as 1.
 */
import sharp from 'sharp';

import { exifOrientation, uprightPoint } from './exifOrientation';

// 6×4, black but for one white pixel at (1, 0).
const WIDTH = 6;
const HEIGHT = 4;
const marked = () => {
  const data = Buffer.alloc(WIDTH * HEIGHT * 3);
  // Bytes 3 to 5 are the three channels of the second pixel in the first row.
  data.fill(255, 3, 6);
  return sharp(data, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });
};

describe('exifOrientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'reads orientation %i and turns points as sharp turns the pixels',
    async (orientation) => {
      const jpeg = await marked().jpeg({ quality: 100 }).withMetadata({ orientation }).toBuffer();
      expect(exifOrientation(jpeg)).toBe(orientation);

      const { data, info } = await sharp(jpeg)
        .autoOrient()
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // JPEG is lossy, so the pixel is found as the largest value, not as exactly 255.
      const brightest = data.indexOf(Math.max(...data));
      // The pixel's centre, (1.5, 0.5), lands on the centre of the pixel shown.
      const shown = uprightPoint(orientation, WIDTH, HEIGHT)({ x: 1.5, y: 0.5 });
      expect(shown).toEqual({
        x: (brightest % info.width) + 0.5,
        y: Math.floor(brightest / info.width) + 0.5,
      });
    },
  );

  it('reads 1 from a picture without the tag and from damaged files, without throwing', async () => {
    const png = await marked().png().toBuffer();
    const plain = await marked().jpeg().toBuffer();
    const turned = await marked().jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const exifAt = turned.indexOf('Exif');
    const hugeOffset = Buffer.from(turned);
    // The directory offset sits 4 bytes into the TIFF block, which starts 6 bytes after "Exif". In
    // either byte order this value points far past the end.
    hugeOffset.writeUInt32BE(0xfffffff0, exifAt + 10);
    const bytes = (values: number[]) => new Uint8Array(values);
    for (const file of [
      png,
      plain,
      turned.subarray(0, exifAt + 12),
      hugeOffset,
      bytes([]),
      bytes([0xff, 0xd8]),
      bytes([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0x45, 0x78]),
      bytes([0xff, 0xd8, 0x00, 0x00, 0x00]),
    ]) {
      expect(exifOrientation(file)).toBe(1);
    }
  });
});
