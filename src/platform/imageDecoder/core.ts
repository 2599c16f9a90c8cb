import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';

import { logger } from '@/logger';

import {
  invert,
  rotate,
  scale,
  toGrey,
  toRgba,
  type GreyImage,
  type Point,
  type RgbaImage,
  type Transformed,
} from './pixels';
import type { ImageDecoder } from './types';

/** Decodes a picture's bytes into pixels no larger than `maxSide` on either side. */
export type PixelLoader = (bytes: Uint8Array, maxSide: number) => Promise<RgbaImage>;

export const LINEAR_FORMATS = [
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'Code93',
  'Codabar',
  'ITF',
] as const satisfies ReaderOptions['formats'];

/** What the phones' detectors read too; reading every format brought UPC-E misreads. */
export const APP_FORMATS = [
  'QRCode',
  'DataMatrix',
  'Aztec',
  'PDF417',
  ...LINEAR_FORMATS,
] as const satisfies ReaderOptions['formats'];

// Plain text keeps GS1 separators as the phones' raw values do, instead of "(01)…" renderings.
const FAST: ReaderOptions = {
  formats: [...APP_FORMATS],
  textMode: 'Plain',
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
};
const THOROUGH: ReaderOptions = { ...FAST, tryHarder: true, tryRotate: true, tryInvert: true };
const LINEAR: ReaderOptions = { ...THOROUGH, formats: [...LINEAR_FORMATS], tryInvert: false };

/** Pixel passes work on at most this many pixels a side; phone photos are larger. */
const WORKING_SIDE = 2048;
const UPSCALE_UP_TO = 1200;

export interface Pass {
  name: string;
  options: ReaderOptions;
  /** Present for passes on a changed copy of the picture; undefined when it does not apply. */
  transform?: (image: GreyImage) => Transformed | undefined;
}

/** Tried in order until one finds a code; each later pass is slower and rarely needed. */
export const PASSES: readonly Pass[] = [
  { name: 'fast', options: FAST },
  { name: 'thorough', options: THOROUGH },
  // zxing-cpp inverts only 2D codes, and reads bars only within about 20° of an axis.
  { name: 'inverted bars', options: LINEAR, transform: invert },
  { name: 'bars at 45°', options: LINEAR, transform: (image) => rotate(image, 45) },
  // Small blurred codes: the global threshold with a closing filter reads what the local one misses.
  {
    name: 'upscaled',
    options: { ...THOROUGH, binarizer: 'GlobalHistogram', tryDenoise: true },
    transform: (image) =>
      Math.max(image.width, image.height) <= UPSCALE_UP_TO ? scale(image, 1.5) : undefined,
  },
];

interface Found {
  text: string;
  symbology: string;
  lineCount: number;
  corners: Point[];
}

function base64ToBytes(base64: string): Uint8Array {
  const native = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (native) return native(base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function corners({ position }: ReadResult): Point[] {
  return [position.topLeft, position.topRight, position.bottomRight, position.bottomLeft];
}

function bounds(points: Point[]) {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return {
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    bottom: Math.max(...ys),
  };
}

interface Axes {
  origin: Point;
  along: Point;
  across: Point;
  length: number;
}

/** A linear read's corners run along the bars' reading direction first, then across the bars. */
function axesOf({ corners }: Found): Axes | undefined {
  const [start, end] = [corners[0]!, corners[1]!];
  const length = Math.hypot(end.x - start.x, end.y - start.y);
  if (length === 0) return undefined;
  const along = { x: (end.x - start.x) / length, y: (end.y - start.y) / length };
  return { origin: start, along, across: { x: -along.y, y: along.x }, length };
}

function extent({ corners }: Found, origin: Point, axis: Point): [number, number] {
  const values = corners.map((p) => (p.x - origin.x) * axis.x + (p.y - origin.y) * axis.y);
  return [Math.min(...values), Math.max(...values)];
}

/** How far across the bars the agreeing scan lines of a read reach. */
function spread(found: Found): number {
  const axes = found.lineCount > 0 ? axesOf(found) : undefined;
  if (!axes) return 0;
  const [low, high] = extent(found, axes.origin, axes.across);
  return high - low;
}

/**
 * Two linear reads lying side by side along the same stretch of bars are one symbol read on
 * different scan lines; one of them is a misread whose check digit happened to fit.
 */
function sameSymbol(a: Found, b: Found): boolean {
  const axes = axesOf(a);
  if (!axes || a.lineCount === 0 || b.lineCount === 0 || a.symbology !== b.symbology) return false;
  const [a0, a1] = extent(a, axes.origin, axes.along);
  const [b0, b1] = extent(b, axes.origin, axes.along);
  if (Math.min(a1, b1) - Math.max(a0, b0) < 0.8 * Math.min(a1 - a0, b1 - b0)) return false;
  const [c0, c1] = extent(a, axes.origin, axes.across);
  const [d0, d1] = extent(b, axes.origin, axes.across);
  return Math.max(c0, d0) - Math.min(c1, d1) < 0.25 * axes.length;
}

/**
 * One entry a text, in reading order: rows top to bottom, each left to right. Of two reads of
 * one linear symbol the one agreed across more of the bars' height wins: misreads stay local.
 */
function inReadingOrder(found: Found[]): string[] {
  const kept: Found[] = [];
  for (const candidate of [...found].sort((a, b) => spread(b) - spread(a))) {
    if (kept.some((k) => k.text === candidate.text || sameSymbol(k, candidate))) continue;
    kept.push(candidate);
  }
  const boxes = kept
    .map((k) => ({ text: k.text, ...bounds(k.corners) }))
    .sort((a, b) => a.top - b.top);
  const rows: (typeof boxes)[] = [];
  for (const box of boxes) {
    const row = rows[rows.length - 1];
    const rowBottom = row ? Math.max(...row.map((b) => b.bottom)) : -Infinity;
    if (row && (box.top + box.bottom) / 2 <= rowBottom) row.push(box);
    else rows.push([box]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.left - b.left).map((b) => b.text));
}

// zxing-wasm reads only these three fields of an ImageData, so Node can hand it plain pixels.
function read(input: Uint8Array | RgbaImage, options: ReaderOptions): Promise<ReadResult[]> {
  return readBarcodes(input instanceof Uint8Array ? input : (input as ImageData), options);
}

/** zxing-wasm answers a picture it cannot load with one invalid result carrying the error. */
function loadError(results: ReadResult[]): string | undefined {
  return results.find((r) => !r.isValid && r.error !== '')?.error;
}

export function createImageDecoder(
  loadPixels: PixelLoader,
  passes: readonly Pass[] = PASSES,
): ImageDecoder {
  return {
    async decodeImage(base64) {
      const bytes = base64ToBytes(base64);
      let pixels: RgbaImage | undefined;
      let grey: GreyImage | undefined;
      let pixelsFailed = false;
      const getGrey = async (): Promise<GreyImage | undefined> => {
        if (grey || pixelsFailed) return grey;
        try {
          pixels ??= await loadPixels(bytes, WORKING_SIDE);
          grey = toGrey(pixels);
        } catch (error) {
          pixelsFailed = true;
          logger.debug('Picture pixels unavailable, further passes skipped', error);
        }
        return grey;
      };

      for (const pass of passes) {
        let results: ReadResult[];
        let toSource = (point: Point) => point;
        if (pass.transform) {
          const source = await getGrey();
          const transformed = source && pass.transform(source);
          if (!transformed) continue;
          results = await read(toRgba(transformed.image), pass.options);
          toSource = transformed.toSource;
        } else {
          results = await read(pixels ?? bytes, pass.options);
          const error = loadError(results);
          if (error !== undefined) {
            // zxing-wasm reads PNG and JPEG itself; anything else (WebP) goes through the platform.
            pixels = await loadPixels(bytes, WORKING_SIDE).catch((cause: unknown) => {
              throw new Error(`Not a picture: ${error}`, { cause });
            });
            results = await read(pixels, pass.options);
          }
        }
        const found = results
          .filter((r) => r.isValid)
          .map((r) => ({
            text: r.text,
            symbology: r.symbology,
            lineCount: r.lineCount,
            corners: corners(r).map(toSource),
          }));
        if (found.length > 0) return inReadingOrder(found);
      }
      return [];
    },
  };
}
