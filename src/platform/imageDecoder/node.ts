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

/**
 * Pixels as the browser's loader gives them: turned upright by the EXIF orientation, scaled
 * down to `maxSide`, transparent parts on white. PNG, JPEG and WebP.
 */
export const loadNodePixels: PixelLoader = async (bytes, maxSide) => {
  let picture = sharp(bytes).autoOrient();
  if (Number.isFinite(maxSide))
    picture = picture.resize({
      width: maxSide,
      height: maxSide,
      fit: 'inside',
      withoutEnlargement: true,
    });
  const { data, info } = await picture
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
};

/** The browser's decoder for tests and the benchmarks. */
export function createNodeImageDecoder(
  loadPixels: PixelLoader = loadNodePixels,
  options: DecoderOptions = {},
): ImageDecoder {
  prepareNodeZXing();
  return createImageDecoder(loadPixels, options);
}
