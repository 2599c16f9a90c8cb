import { createImageDecoder, type PixelLoader } from './core';
import type { ImageDecoder } from './types';

export { ZXING_WASM_URL } from './zxingWasm';

// The browser decodes the picture natively, WebP included, and scales it on the way.
const loadPixels: PixelLoader = async (bytes, maxSide) => {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const factor = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * factor));
    const height = Math.max(1, Math.round(bitmap.height * factor));
    const context = new OffscreenCanvas(width, height).getContext('2d');
    if (!context) throw new Error('No 2D canvas for the picture');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return Object.assign(context.getImageData(0, 0, width, height), {
      sourceWidth: bitmap.width,
    });
  } finally {
    bitmap.close();
  }
};

const decoder = createImageDecoder(loadPixels);

/**
 * The browser: zxing-wasm from our own origin in the decoding worker (`./zxingReader.web.ts`),
 * with further passes where the first finds nothing.
 */
export const decodeImage = ((base64) =>
  decoder.decodeImage(base64)) satisfies ImageDecoder['decodeImage'];
