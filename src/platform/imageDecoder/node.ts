import { readFileSync } from 'fs';
import sharp from 'sharp';
import { prepareZXingModule } from 'zxing-wasm/reader';

import { base64ToBytes, createImageDecoder, type DecoderOptions, type PixelLoader } from './core';
import type { ImageDecoder } from './types';

/** Loads zxing-wasm's reader from node_modules: in Node a `locateFile` path is not fetched. */
export function prepareNodeZXing(): void {
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasmBinary.buffer.slice(
        wasmBinary.byteOffset,
        wasmBinary.byteOffset + wasmBinary.byteLength,
      ),
    },
  });
}

/**
 * Pixels as the browser's loader gives them: turned upright by the EXIF orientation, scaled
 * down to `maxSide`, transparent parts on white. PNG, JPEG and WebP.
 */
export const loadNodePixels: PixelLoader = async (bytes, maxSide) => {
  const metadata = sharp(bytes).metadata();
  let picture = sharp(bytes).autoOrient();
  if (Number.isFinite(maxSide))
    picture = picture.resize({
      width: maxSide,
      height: maxSide,
      fit: 'inside',
      withoutEnlargement: true,
    });
  const [{ data, info }, { width = 0, height = 0, orientation = 1 }] = await Promise.all([
    picture
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true }),
    metadata,
  ]);
  // Orientations 5 to 8 turn the picture a quarter.
  const sourceWidth = orientation >= 5 ? height : width;
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
    sourceWidth,
  };
};

/**
 * Node before 22 lacks `Uint8Array.fromBase64`, and a loop over a phone photo's text takes tens
 * of milliseconds; Buffer is native. Buffer skips what atob refuses, so a text that lost
 * characters on the way goes to atob and fails there. (A regular expression over the text cost
 * half a millisecond for a small picture.)
 */
export function nodeBase64ToBytes(base64: string): Uint8Array {
  const decoded = Buffer.from(base64, 'base64');
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if (decoded.length === Math.floor(((base64.length - padding) * 3) / 4))
    return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.length);
  return base64ToBytes(base64);
}

/** The browser's decoder for tests and the benchmarks. */
export function createNodeImageDecoder(
  loadPixels: PixelLoader = loadNodePixels,
  options: DecoderOptions = {},
): ImageDecoder {
  prepareNodeZXing();
  return createImageDecoder(loadPixels, { base64ToBytes: nodeBase64ToBytes, ...options });
}
