import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';

import { logger } from '@/logger';

import {
  chain,
  crop,
  evenLight,
  invert,
  rotate,
  scale,
  sharpen,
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
const THOROUGH: ReaderOptions = {
  formats: [...APP_FORMATS],
  textMode: 'Plain',
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
};
const LINEAR: ReaderOptions = { ...THOROUGH, formats: [...LINEAR_FORMATS], tryInvert: false };
const MATRIX: ReaderOptions = {
  ...THOROUGH,
  formats: APP_FORMATS.filter((format) => !(LINEAR_FORMATS as readonly string[]).includes(format)),
  tryRotate: false,
};
// On a changed copy zxing-cpp's own downscaling would mostly undo the change, at a cost.
const COPY: ReaderOptions = { ...LINEAR, tryDownscale: false };

const LINEAR_NAMES: ReadonlySet<string> = new Set(LINEAR_FORMATS);
const RETAIL_FORMATS = [
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
] as const satisfies ReaderOptions['formats'];
const RETAIL_NAMES: ReadonlySet<string> = new Set(RETAIL_FORMATS);

/** Pixel passes work on at most this many pixels a side; phone photos are larger. */
const WORKING_SIDE = 2048;
/** Files up to this size go to zxing-wasm as they are. */
const DIRECT_BYTES = 1024 * 1024;
/** Pictures smaller than this a side have too few pixels a bar: the passes enlarge them first. */
const SMALL_SIDE = 600;

export interface Pass {
  name: string;
  options: ReaderOptions;
  /** Present for passes on a changed copy of the picture; undefined when it does not apply. */
  transform?: (image: GreyImage) => Transformed | undefined;
  /**
   * Its texts are kept only when every linear read of it is believed: a quick pass misses
   * bars beside a code it reads, which the thorough pass after it would find.
   */
  tentative?: boolean;
}

const longSide = (image: GreyImage) => Math.max(image.width, image.height);
const isSmall = (image: GreyImage) => longSide(image) < SMALL_SIDE;
const enlarge = (factor: number) => (image: GreyImage) => scale(image, factor);
const turn = (degrees: number) => (image: GreyImage) => rotate(image, degrees);
const sharpenBy = (amount: number) => (image: GreyImage) => sharpen(image, amount);
const evenLightRadius = (image: GreyImage) => Math.max(3, Math.round(0.12 * longSide(image)));

/**
 * Tried in order until a code is found and believed. The picture itself comes first; then
 * copies that undo what phone photos suffer from: glare and shade (even light), too few pixels
 * a bar (enlarged), blur (sharpened). Copies turned by a few degrees and with stretched
 * contrast read nothing more on sample photos (zxing-cpp itself takes bars up to about 20° off).
 */
export const PASSES: readonly Pass[] = [
  // Reads most pictures in about half the time of the thorough pass, which it then spares.
  {
    name: 'quick',
    options: { ...THOROUGH, tryHarder: false, tryRotate: false, tryInvert: false },
    tentative: true,
  },
  { name: 'thorough', options: THOROUGH },
  {
    name: 'even light',
    options: COPY,
    transform: (image) => evenLight(image, evenLightRadius(image), 2),
  },
  {
    name: 'even light, fixed threshold',
    options: { ...COPY, binarizer: 'FixedThreshold' },
    transform: (image) => evenLight(image, Math.max(3, Math.round(0.06 * longSide(image))), 2),
  },
  {
    name: 'sharpened',
    options: COPY,
    transform: (image) => (isSmall(image) ? chain(image, enlarge(1.5), sharpenBy(1)) : undefined),
  },
  {
    name: 'enlarged',
    options: COPY,
    transform: (image) => (isSmall(image) ? scale(image, 2) : undefined),
  },

  {
    name: 'enlarged, sharpened',
    options: COPY,
    transform: (image) => (isSmall(image) ? chain(image, enlarge(2), sharpenBy(1.5)) : undefined),
  },

  // zxing-cpp inverts only 2D codes, and reads bars only within about 20° of an axis.
  { name: 'inverted bars', options: COPY, transform: invert },
  {
    name: 'bars at 45°',
    options: COPY,
    // Shrunk first where the picture has pixels to spare, so the turned copy is no larger.
    transform: (image) =>
      isSmall(image) ? rotate(image, 45) : chain(image, enlarge(Math.SQRT1_2), turn(45)),
  },
  // Small blurred 2D codes: the global threshold with a closing filter reads what the local one misses.
  {
    name: 'upscaled',
    options: { ...MATRIX, binarizer: 'GlobalHistogram', tryDenoise: true },
    transform: (image) => (isSmall(image) ? scale(image, 1.5) : undefined),
  },
];

/** What a caller may learn of each pass that ran: the benchmark prints it. */
export interface PassReport {
  name: string;
  ms: number;
  /** Whether the texts came out of this pass. */
  decided: boolean;
}

interface Found {
  text: string;
  /** zxing-wasm's format name without the dash, as in `LINEAR_FORMATS`. */
  format: string;
  symbology: string;
  linear: boolean;
  lineCount: number;
  corners: Point[];
}

function base64ToBytes(base64: string): Uint8Array {
  const native = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (native) return native(base64);
  // Node before 22 (tests, the benchmark) lacks fromBase64 but has Buffer; a loop over a
  // phone photo's text takes tens of milliseconds. Buffer skips what atob refuses, so a text
  // that lost characters on the way goes to atob and fails there. (A regular expression over
  // the text cost half a millisecond a small picture.)
  const buffer = (globalThis as { Buffer?: typeof Buffer }).Buffer;
  if (buffer) {
    const decoded = buffer.from(base64, 'base64');
    const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
    if (decoded.length === Math.floor(((base64.length - padding) * 3) / 4))
      return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.length);
  }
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

/** A linear read agreed on by this many scan lines needs no second pass to be believed. */
const SURE_LINE_COUNT = 8;

interface Candidate {
  /** The read with the most agreeing scan lines. */
  best: Found;
  /** The copies of the picture it was read in; the passes on the picture itself count once. */
  views: Set<string>;
}

const score = ({ best, views }: Candidate) =>
  views.size + (best.lineCount >= SURE_LINE_COUNT ? 1 : 0);

/** Reads of bars lying on or near the same stretch of the picture. */
function near(a: Found, b: Found): boolean {
  const [x, y] = [bounds(a.corners), bounds(b.corners)];
  const margin = 0.5 * Math.max(x.right - x.left, y.right - y.left);
  return (
    x.left <= y.right + margin &&
    y.left <= x.right + margin &&
    x.top <= y.bottom + margin &&
    y.top <= x.bottom + margin
  );
}

/**
 * A linear misread can carry a valid check digit, and it keeps coming back from one copy of a
 * picture. A linear text is believed once two copies agree on it (or many scan lines of one
 * did), and only while every other text read at the same place has less support.
 */
function believedLinear(candidates: Map<string, Candidate>): Found[] {
  const all = [...candidates.values()];
  return all
    .filter(
      (candidate) =>
        score(candidate) >= 2 &&
        all.every(
          (other) =>
            other === candidate ||
            !near(other.best, candidate.best) ||
            score(other) < score(candidate),
        ),
    )
    .map((candidate) => candidate.best);
}

/** Whether every linear read is believed or lies by a believed one that outvoted it. */
function nonePending(candidates: Map<string, Candidate>, believed: Found[]): boolean {
  return [...candidates.values()].every(({ best }) =>
    believed.some((b) => b === best || (b.linear && near(b, best))),
  );
}

/** The copy of the picture that a second look stands in for, so it counts as that one. */
const SECOND_LOOK_VIEW = 'even light';

/**
 * The cheap stand-in for the even-light pass that most linear reads of the picture itself wait
 * for: only the stretch around the read (with room for the bars' full height), the light evened
 * as that pass does, scanned along the read's direction only.
 */
function secondLook(grey: GreyImage, found: Found) {
  const axes = axesOf(found);
  if (!axes) return undefined;
  const box = bounds(found.corners);
  const margin = 0.5 * axes.length;
  const part = crop(
    grey,
    box.left - margin,
    box.top - margin,
    box.right + margin,
    box.bottom + margin,
  );
  if (!part) return undefined;
  const lit = evenLight(part.image, evenLightRadius(grey), 2);
  const options: ReaderOptions = {
    ...COPY,
    // EAN and UPC misread as one another, so those look for the others too.
    formats: RETAIL_NAMES.has(found.format) ? [...RETAIL_FORMATS] : COPY.formats,
    tryRotate: Math.abs(axes.along.y) > Math.abs(axes.along.x),
  };
  return { image: lit.image, toSource: part.toSource, options };
}

export interface DecoderOptions {
  passes?: readonly Pass[];
  /** Hears of each pass that ran, for the benchmark. */
  onPass?: (report: PassReport) => void;
}

export function createImageDecoder(
  loadPixels: PixelLoader,
  { passes = PASSES, onPass }: DecoderOptions = {},
): ImageDecoder {
  return {
    async decodeImage(base64) {
      const bytes = base64ToBytes(base64);
      let pixels: RgbaImage | undefined;
      let grey: GreyImage | undefined;
      // The platform decodes the picture off the main thread (sharp's pool, the browser's image
      // decoder) while zxing-wasm reads the file itself: a pass that needs pixels then finds them
      // ready. On pictures that first pass reads alone this costs a fraction of a millisecond;
      // on the others it saves the whole decoding.
      const loading = loadPixels(bytes, WORKING_SIDE).then(
        (loaded) => loaded,
        (error: unknown) => {
          logger.debug('Picture pixels unavailable, further passes skipped', error);
          return undefined;
        },
      );
      let pixelsTried = false;
      const getGrey = async (): Promise<GreyImage | undefined> => {
        if (pixelsTried) return grey;
        pixelsTried = true;
        pixels = await loading;
        if (pixels) grey = toGrey(pixels);
        return grey;
      };
      // zxing-wasm decodes a small file itself at little cost, but a phone photo again for each
      // pass and at full size: that one the platform decodes once, natively, to the working size.
      if (bytes.length > DIRECT_BYTES) await getGrey();

      const matrix: Found[] = [];
      const linear = new Map<string, Candidate>();
      let secondLooked = false;
      /** Keeps a pass's texts; gives back its linear reads not yet believed, most lines first. */
      const collect = (
        results: ReadResult[],
        view: string,
        toSource: (point: Point) => Point,
      ): Found[] => {
        const fresh: Found[] = [];
        for (const result of results) {
          if (!result.isValid || result.text === '') continue;
          const format = result.format.replace('-', '');
          const found: Found = {
            text: result.text,
            format,
            symbology: result.symbology,
            linear: LINEAR_NAMES.has(format),
            lineCount: result.lineCount,
            corners: corners(result).map(toSource),
          };
          if (!found.linear) {
            matrix.push(found);
            continue;
          }
          fresh.push(found);
          const known = linear.get(found.text);
          if (!known) linear.set(found.text, { best: found, views: new Set([view]) });
          else {
            known.views.add(view);
            if (found.lineCount > known.best.lineCount) known.best = found;
          }
        }
        return fresh.sort((a, b) => b.lineCount - a.lineCount);
      };
      for (const pass of passes) {
        const start = performance.now();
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
          const error = pixels ? undefined : loadError(results);
          if (error !== undefined) {
            // zxing-wasm reads PNG and JPEG itself; anything else (WebP) goes through the platform.
            if (!(await getGrey())) throw new Error(`Not a picture: ${error}`);
            results = await read(pixels!, pass.options);
          }
        }
        const view = pass.transform ? pass.name : 'picture';
        const fresh = collect(results, view, toSource);
        const settled = () => {
          const believed = [...matrix, ...believedLinear(linear)];
          if (believed.length === 0 || (pass.tentative && !nonePending(linear, believed)))
            return undefined;
          return believed;
        };
        let believed = settled();
        onPass?.({ name: pass.name, ms: performance.now() - start, decided: !!believed });
        if (believed) return inReadingOrder(believed);
        if (pass.transform || secondLooked || fresh.length === 0) continue;
        secondLooked = true;
        const lookStart = performance.now();
        const source = await getGrey();
        const look = source && secondLook(source, fresh[0]!);
        if (!look) continue;
        collect(await read(toRgba(look.image), look.options), SECOND_LOOK_VIEW, look.toSource);
        believed = settled();
        onPass?.({ name: 'second look', ms: performance.now() - lookStart, decided: !!believed });
        if (believed) return inReadingOrder(believed);
      }
      if (matrix.length > 0) return inReadingOrder([...matrix, ...believedLinear(linear)]);
      // One linear text that no other copy of the picture contradicts.
      const only = linear.size === 1 ? [...linear.values()][0] : undefined;
      if (only) onPass?.({ name: 'single read, uncontradicted', ms: 0, decided: true });
      return only ? [only.best.text] : [];
    },
  };
}
