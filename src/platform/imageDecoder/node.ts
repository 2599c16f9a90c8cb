import { readFileSync } from 'fs';
import sharp from 'sharp';
import { prepareZXingModule } from 'zxing-wasm/reader';

import { createImageDecoder, type DecoderOptions, type PixelLoader } from './core';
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

/** Node has no image decoder of its own: sharp stands in for the browser's canvas. */
export const readPixelsWithSharp: PixelLoader = async (bytes, maxSide) => {
  const { data, info } = await sharp(bytes)
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#fff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
};

/** The browser's decoder for tests and the benchmark. */
export function createNodeImageDecoder(
  loadPixels: PixelLoader = readPixelsWithSharp,
  options: DecoderOptions = {},
): ImageDecoder {
  prepareNodeZXing();
  return createImageDecoder(loadPixels, options);
}
