import type { Point } from './pixels';

/**
 * The EXIF orientation of a JPEG file (1 to 8), 1 where it has none. Phones store a photo as the
 * sensor saw it and note how to turn it; browsers and sharp show it turned, while zxing-wasm reads
 * the file as stored. One tag of one segment: a metadata library would cost the web build more
 * than this reader.
 */
export function exifOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 1;
    const marker = bytes[at + 1]!;
    // Fill bytes before a marker; then the segments up to the picture data.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = view.getUint16(at + 2);
    if (marker === 0xe1 && length >= 16 && isExif(bytes, at + 4)) {
      return tiffOrientation(view, at + 10, Math.min(bytes.length, at + 2 + length));
    }
    at += 2 + length;
  }
  return 1;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0];
const isExif = (bytes: Uint8Array, at: number) =>
  EXIF_HEADER.every((byte, index) => bytes[at + index] === byte);

/** The orientation tag of the first directory of a TIFF block from `start` up to `end`. */
function tiffOrientation(view: DataView, start: number, end: number): number {
  if (start + 8 > end) return 1;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const directory = start + view.getUint32(start + 4, little);
  if (directory + 2 > end) return 1;
  const entries = view.getUint16(directory, little);
  for (let index = 0; index < entries; index++) {
    const entry = directory + 2 + index * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) !== 0x0112) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/**
 * Takes a point of a picture as stored, `width` by `height`, to the picture shown upright by its
 * EXIF orientation.
 */
export function uprightPoint(orientation: number, width: number, height: number) {
  const turns: Record<number, (point: Point) => Point> = {
    2: ({ x, y }) => ({ x: width - x, y }),
    3: ({ x, y }) => ({ x: width - x, y: height - y }),
    4: ({ x, y }) => ({ x, y: height - y }),
    5: ({ x, y }) => ({ x: y, y: x }),
    6: ({ x, y }) => ({ x: height - y, y: x }),
    7: ({ x, y }) => ({ x: height - y, y: width - x }),
    8: ({ x, y }) => ({ x: y, y: width - x }),
  };
  return turns[orientation] ?? ((point: Point) => point);
}
