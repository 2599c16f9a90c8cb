/*
 * Turns the bytes of a PNG into flat RGBA pixels. A walk over the chunks gathers the header
 * fields, the palette, its transparency and the compressed pieces; these are then inflated
 * together. Filters are undone row by row on the packed bytes, and only afterwards are the bytes
 * split into samples, because filtering works on bytes and not on pixels. Samples become colours,
 * and a last pass blends them onto white.
 */
import { inflateSync } from 'zlib';

import type { RgbaImage } from './pixels';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/**
 * Samples per pixel for each PNG colour type; a palette pixel has one, its index. A type without
 * an entry gives undefined, which readPng rejects.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Picks the neighbour (left, above, above left) closest to a + b - c. Ties go to a, then b, and
 * the encoder broke them the same way, so the order must stay. For 10, 20 and 15 the estimate is
 * 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Decodes a non-interlaced PNG into RGBA in Node, where no image decoder is built in; the
 * further passes of the picture decoder need pixels and the browser gets them from a canvas.
 */
export function readPng(bytes: Uint8Array): RgbaImage {
  if (!SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('Not a PNG picture');
  // The offset matters because the bytes may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = 0;
  let palette: Uint8Array = new Uint8Array(0);
  let alpha: Uint8Array = new Uint8Array(0);
  const compressed: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = data[8]!;
      colour = data[9]!;
      if (data[12] !== 0) throw new Error('Interlaced PNG pictures are not read');
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') alpha = data;
    else if (type === 'IDAT') compressed.push(data);
    else if (type === 'IEND') break;
    // Twelve is the length, type and checksum fields, four bytes each, around the data.
    at += 12 + length;
  }
  const channels = CHANNELS[colour];
  if (!channels || width === 0 || height === 0) throw new Error('Unsupported PNG picture');
  // The IDAT chunks are slices of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = Math.ceil((width * channels * depth) / 8);
  // The distance in bytes to the same sample of the previous pixel: 3 for 8-bit RGB, and 1 when
  // several pixels share a byte.
  const step = Math.max(1, (channels * depth) / 8);
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter number, hence stride + 1 here but plain stride in
    // rows.
    const filter = raw[y * (stride + 1)]!;
    const from = y * (stride + 1) + 1;
    const at = y * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= step ? rows[at + i - step]! : 0;
      const up = y > 0 ? rows[at + i - stride]! : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4)
        predictor = paeth(left, up, i >= step && y > 0 ? rows[at + i - step - stride]! : 0);
      // Storing into a Uint8Array wraps modulo 256, as the filters require: 250 + 10 becomes 4.
      rows[at + i] = raw[from + i]! + predictor;
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4);
  const samples = new Uint8Array(width * channels);
  const max = (1 << Math.min(depth, 8)) - 1;
  for (let y = 0; y < height; y++) {
    const line = rows.subarray(y * stride, (y + 1) * stride);
    for (let i = 0; i < samples.length; i++) {
      // At 16 bits only the high byte is kept. Below 8 bits samples are packed from the top bit
      // down: at depth 2, sample 5 starts at bit 10, so byte 1 is shifted right by 4 and masked
      // with 3.
      if (depth === 8) samples[i] = line[i]!;
      else if (depth === 16) samples[i] = line[i * 2]!;
      else samples[i] = (line[(i * depth) >> 3]! >> (8 - depth - ((i * depth) & 7))) & max;
    }
    for (let x = 0, out = y * width * 4; x < width; x++, out += 4) {
      const s = x * channels;
      if (colour === 3) {
        const entry = samples[s]!;
        rgba[out] = palette[entry * 3]!;
        rgba[out + 1] = palette[entry * 3 + 1]!;
        rgba[out + 2] = palette[entry * 3 + 2]!;
        // The transparency table may be shorter than the palette; entries beyond its end are
        // opaque.
        rgba[out + 3] = alpha[entry] ?? 255;
      } else if (colour === 0 || colour === 4) {
        // Stretches the grey range to 0 to 255: at depth 2, a sample of 2 becomes 2 * 255 / 3 =
        // 170.
        rgba[out] = rgba[out + 1] = rgba[out + 2] = (samples[s]! * 255) / max;
        rgba[out + 3] = colour === 4 ? samples[s + 1]! : 255;
      } else {
        rgba[out] = samples[s]!;
        rgba[out + 1] = samples[s + 1]!;
        rgba[out + 2] = samples[s + 2]!;
        rgba[out + 3] = colour === 6 ? samples[s + 3]! : 255;
      }
    }
  }
  // Transparent parts show as white, as they do when a browser draws the picture on a page.
  for (let i = 0; i < rgba.length; i += 4) {
    const opacity = rgba[i + 3]! / 255;
    if (opacity === 1) continue;
    for (let c = i; c < i + 3; c++) rgba[c] = rgba[c]! * opacity + 255 * (1 - opacity);
    rgba[i + 3] = 255;
  }
  return { data: rgba, width, height };
}
