import { encodeQR } from 'qr';

import { utf8Bytes } from '@/lib/utf8';

import { encodeGreyPng } from './png';

export { toBase64 } from '@/lib/base64';

/** Modules of light around the code that readers need to find it. */
export const QUIET_ZONE = 4;
/** The picture is at least this many pixels a side, so that scaling it down keeps it sharp. */
const MIN_SIDE = 1024;
const DARK = 0;
const LIGHT = 255;

export type QrDrawing =
  | { ok: true; png: Uint8Array; side: number; modules: number }
  /** The text holds more than the largest QR code (version 40) can carry. */
  | { ok: false; reason: 'too-long' | 'unavailable' };

/**
 * A QR code of the text as a black-on-white greyscale PNG with its quiet zone. The text goes in
 * as UTF-8; when it does not fit with medium error correction, low correction is tried.
 */
export async function drawQrCode(text: string): Promise<QrDrawing> {
  const modules = encodeModules(text);
  if (!modules) return { ok: false, reason: 'too-long' };
  const count = modules.length;
  const scale = Math.max(1, Math.ceil(MIN_SIDE / count));
  const side = count * scale;
  const pixels = new Uint8Array(side * side).fill(LIGHT);
  for (let y = 0; y < count; y += 1) {
    const row = modules[y]!;
    for (let x = 0; x < count; x += 1) {
      if (!row[x]) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        const start = (y * scale + dy) * side + x * scale;
        pixels.fill(DARK, start, start + scale);
      }
    }
  }
  const png = await encodeGreyPng(side, side, pixels);
  return { ok: true, png, side, modules: count };
}

function encodeModules(text: string): boolean[][] | null {
  for (const ecc of ['medium', 'low'] as const) {
    try {
      return encodeQR(text, 'raw', { ecc, border: QUIET_ZONE, textEncoder: utf8Bytes });
    } catch {
      // Too long for this correction level; the next one holds more.
    }
  }
  return null;
}
