import { readFileSync } from 'fs';
import { prepareZXingModule } from 'zxing-wasm/reader';

import { createImageDecoder, PASSES, type Pass, type PixelLoader } from './core';
import { readPng } from './png';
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

// Node has no image decoder: the further passes get pixels for PNG pictures only.
const readPngPixels: PixelLoader = async (bytes) => readPng(bytes);

/** The browser's decoder for tests and the benchmark. */
export function createNodeImageDecoder(
  loadPixels: PixelLoader = readPngPixels,
  passes: readonly Pass[] = PASSES,
): ImageDecoder {
  prepareNodeZXing();
  return createImageDecoder(loadPixels, passes);
}
