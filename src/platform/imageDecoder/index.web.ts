import { createImageDecoder, type PixelLoader } from './core';
import type { ImageDecoder } from './types';

export { ZXING_WASM_URL } from './zxingWasm';

/** A picture ready to draw, at its own size. */
interface Drawable {
  source: CanvasImageSource;
  width: number;
  height: number;
  /** Drawn at the working size whatever its own: a drawing in vectors is as sharp at any size. */
  vector: boolean;
  close(): void;
}

/**
 * An SVG drawing, which createImageBitmap does not take from bytes: the browser draws it as an
 * image, as on any page (no scripts, nothing fetched). A drawing without a size of its own gets
 * the working size.
 */
async function svgDrawing(bytes: Uint8Array, maxSide: number): Promise<Drawable> {
  const url = URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/svg+xml' }),
  );
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const width = image.naturalWidth || maxSide;
    const height = image.naturalHeight || maxSide;
    return { source: image, width, height, vector: true, close: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function drawable(bytes: Uint8Array, maxSide: number): Promise<Drawable> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const { width, height } = bitmap;
    return { source: bitmap, width, height, vector: false, close: () => bitmap.close() };
  } catch (error) {
    // No bitmap format the browser knows: perhaps a drawing. Otherwise the first failure stands.
    return svgDrawing(bytes, maxSide).catch(() => Promise.reject(error));
  }
}

// The browser decodes the picture natively, WebP and SVG included, and scales it on the way.
const loadPixels: PixelLoader = async (bytes, maxSide) => {
  const picture = await drawable(bytes, maxSide);
  try {
    const longest = Math.max(picture.width, picture.height);
    const factor = picture.vector ? maxSide / longest : Math.min(1, maxSide / longest);
    const width = Math.max(1, Math.round(picture.width * factor));
    const height = Math.max(1, Math.round(picture.height * factor));
    const context = new OffscreenCanvas(width, height).getContext('2d');
    if (!context) throw new Error('No 2D canvas for the picture');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(picture.source, 0, 0, width, height);
    return Object.assign(context.getImageData(0, 0, width, height), {
      // A drawing has no pixels of its own: what the readers see is the drawn size.
      sourceWidth: picture.vector ? width : picture.width,
    });
  } finally {
    picture.close();
  }
};

const decoder = createImageDecoder(loadPixels);

/**
 * The browser: zxing-wasm from our own origin in the decoding worker (`./zxingReader.web.ts`),
 * with further passes where the first finds nothing.
 */
export const decodeImage = ((base64) =>
  decoder.decodeImage(base64)) satisfies ImageDecoder['decodeImage'];
