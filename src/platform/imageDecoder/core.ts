import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';

import { namedRead } from '@/content';
import { logger } from '@/logger';

import {
  barArea,
  chain,
  crop,
  edgeDirection,
  evenLight,
  invert,
  matrixArea,
  rotate,
  scale,
  scanLines,
  sharpen,
  toGrey,
  toRgba,
  type BarArea,
  type GreyImage,
  type Point,
  type RgbaImage,
  type Transformed,
} from './pixels';
import { axesOf, bounds, Candidates, PICTURE_VIEW, type Found, type Read } from './candidates';
import { exifOrientation, uprightPoint } from './exifOrientation';
import { readEanProfiles } from './profileEan';
import { readQrTolerantly } from './tolerantGrid';
import { inReadingOrder } from './readingOrder';
import { WHOLE_PICTURE, type DecodedCode, type ImageDecoder } from './types';
import { readBarcodes } from './zxingReader';

export interface LoadedPixels extends RgbaImage {
  /** The width of the picture itself, before it was scaled down. */
  sourceWidth: number;
}

/** Decodes a picture's bytes into pixels no larger than `maxSide` on either side. */
export type PixelLoader = (bytes: Uint8Array, maxSide: number) => Promise<LoadedPixels>;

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

/** Pixel passes work on at most this many pixels on the longer side; phone photos are larger. */
const WORKING_SIDE = 2048;
/** Pictures smaller than this a side have too few pixels a bar: the passes enlarge them first. */
const SMALL_SIDE = 600;

export interface Pass {
  name: string;
  options: ReaderOptions;
  /**
   * Present for passes on a changed copy of the picture; undefined when it does not apply. It
   * changes `image`, the whole picture or the part of it where bars may be, and judges by
   * `picture`, always the whole.
   */
  transform?: (image: GreyImage, picture: GreyImage) => Transformed | undefined;
  /**
   * Reads the file itself, as one plain pass of zxing-wasm does, where the other passes work on
   * pixels scaled down to the working size: a photo's small codes may not survive the scaling.
   */
  wholeFile?: boolean;
  /** Turns the copy by 45°: of use only where some bars lie at a slant. */
  slanted?: boolean;
  /** Enlarges the copy: of use only where some bars are a pixel or two wide. */
  fine?: boolean;
  /** Reads the copy with a reader of ours in place of zxing-wasm's own. */
  reader?: (image: GreyImage, options: ReaderOptions) => Promise<Read[]>;
}

const longSide = (image: GreyImage) => Math.max(image.width, image.height);
const isSmall = (image: GreyImage) => longSide(image) < SMALL_SIDE;
const enlarge = (factor: number) => (image: GreyImage) => scale(image, factor);
const turn = (degrees: number) => (image: GreyImage) => rotate(image, degrees);
const sharpenBy = (amount: number) => (image: GreyImage) => sharpen(image, amount);
const evenLightRadius = (image: GreyImage) => Math.max(3, Math.round(0.12 * longSide(image)));
/** The profiles of soft bars are read this wide at most: their modules are wide anyway. */
const PROFILE_SIDE = 600;

/** The bar part turned so that its bars stand upright, and no wider than the profiles are read. */
function uprightBars(image: GreyImage): Transformed | undefined {
  const across = edgeDirection(image);
  if (across === undefined) return undefined;
  const turned = Math.abs(across) > 45 ? rotate(image, across > 0 ? -90 : 90) : undefined;
  const upright = turned?.image ?? image;
  const factor = Math.min(1, PROFILE_SIDE / upright.width);
  const scaled = factor < 1 ? scale(upright, factor) : undefined;
  if (!turned && !scaled) return { image, toSource: same };
  const back = (point: Point) => (scaled ? scaled.toSource(point) : point);
  return {
    image: scaled?.image ?? upright,
    toSource: (point) => (turned ? turned.toSource(back(point)) : back(point)),
  };
}

/**
 * Tried in order until a code is found and believed. The picture itself comes first; then
 * copies that undo what phone photos suffer from: glare and shade (even light), too few pixels
 * a bar (enlarged), blur (sharpened). Copies turned by a few degrees and with stretched
 * contrast read nothing more on sample photos (zxing-cpp itself takes bars up to about 20° off).
 */
export const PASSES: readonly Pass[] = [
  // First, as one plain pass of zxing-wasm: every code that pass reads is among the decoder's.
  // (A quick pass without the extra tries, once first, read only one code of a row of bars.)
  { name: 'thorough', options: THOROUGH, wholeFile: true },
  {
    name: 'even light',
    options: COPY,
    transform: (image, picture) => evenLight(image, evenLightRadius(picture), 2),
  },
  {
    name: 'even light, fixed threshold',
    options: { ...COPY, binarizer: 'FixedThreshold' },
    transform: (image, picture) =>
      evenLight(image, Math.max(3, Math.round(0.06 * longSide(picture))), 2),
  },
  {
    name: 'sharpened',
    options: COPY,
    fine: true,
    transform: (image, picture) =>
      isSmall(picture) ? chain(image, enlarge(1.5), sharpenBy(1)) : undefined,
  },
  {
    name: 'enlarged',
    options: COPY,
    fine: true,
    transform: (image, picture) => (isSmall(picture) ? scale(image, 2) : undefined),
  },
  {
    name: 'enlarged, sharpened',
    options: COPY,
    fine: true,
    transform: (image, picture) =>
      isSmall(picture) ? chain(image, enlarge(2), sharpenBy(1.5)) : undefined,
  },
  // zxing-cpp inverts only 2D codes, and reads bars only within about 20° of an axis.
  { name: 'inverted bars', options: COPY, transform: invert },
  {
    name: 'bars at 45°',
    options: COPY,
    slanted: true,
    // Shrunk first where the picture has pixels to spare, so the turned copy is no larger.
    transform: (image, picture) =>
      isSmall(picture) ? rotate(image, 45) : chain(image, enlarge(Math.SQRT1_2), turn(45)),
  },
  // Small blurred 2D codes: the global threshold with a closing filter reads what the local one
  // misses. QR codes whose grid the folds of cloth bend are sampled again, more tolerantly.
  {
    name: 'upscaled',
    reader: (image, options) =>
      readQrTolerantly(image, options, (copy, copyOptions) => read(toRgba(copy), copyOptions)),
    // Neither inverted nor scaled down again: that would undo the enlarging, and inverted small
    // codes gained nothing on the sample photos.
    options: {
      ...MATRIX,
      binarizer: 'GlobalHistogram',
      tryDenoise: true,
      tryInvert: false,
      tryDownscale: false,
    },
    // Only the part where edges run more than one way, as a 2D code's do.
    transform: (image, picture) => {
      const area = isSmall(picture) ? matrixArea(image) : undefined;
      const part = area && crop(image, area.left, area.top, area.right, area.bottom);
      if (!part) return undefined;
      const scaled = scale(part.image, 1.5);
      return { image: scaled.image, toSource: (point) => part.toSource(scaled.toSource(point)) };
    },
  },
  // EAN-13 and UPC-A close-ups in soft focus, whose narrow bars no threshold separates.
  {
    name: 'bar profiles',
    options: { ...COPY, formats: ['EAN13'] },
    transform: uprightBars,
    reader: (image) => Promise.resolve(readEanProfiles(image)),
  },
];

/** Scan lines across bars wider than a pixel or two whose runs are all this alike (few wide
 * ones) cross a pattern, not a code… */
const PERIODIC_WIDE_SHARE = 0.08;
/** …and such bars come at least this close (edges a pixel of scan line). */
const SPARSE_EDGES = 0.1;
/** Runs this many pixels wide (the median) are the thin bars that the enlarged copies are for… */
const THIN_RUN = 2;
/** …and runs wider than this are no thin bars, however busy the cells' edges. */
const WIDE_RUN = 6;
/** A code's bars and spaces stand out alike: where fewer of the runs do, it is a texture… */
const WEAK_SHARE = 0.4;
/** …as it is where a few more do, but the runs break off from one scan line to the next. */
const FAINT_SHARE = 0.45;
const BROKEN_AGREEMENT = 0.7;

/**
 * The bar area of a small picture (where it covers most of the picture) judged again along scan
 * lines across its bars: every symbology's bars and spaces differ in width, stand out alike from
 * the ground and run on unbroken, and bars a few pixels wide stand close; a woven or ribbed
 * texture runs all alike, leaves, moss, gravel and wood grain stand out unevenly and break off,
 * and the sides of books and boxes stand far apart. Undefined where the scan lines find no bars.
 * Bars may also be thin where the cells' edges did not fill them (a blurred code): the enlarged
 * copies are for those too.
 */
export function judgedByScanLines(area: BarArea, part: GreyImage): BarArea | undefined {
  const lines = scanLines(part, !area.upright && area.flat ? 'columns' : 'rows');
  if (lines.edgesPerPixel < SPARSE_EDGES) return undefined;
  if (!area.fine && lines.wideShare < PERIODIC_WIDE_SHARE) return undefined;
  if (lines.strongShare < WEAK_SHARE) return undefined;
  if (lines.strongShare < FAINT_SHARE && lines.agreement < BROKEN_AGREEMENT) return undefined;
  const thin = lines.medianRun > 0 && lines.medianRun <= THIN_RUN;
  return { ...area, fine: (area.fine && lines.medianRun <= WIDE_RUN) || thin };
}

/** What a caller may learn of each pass that ran: the benchmark prints it. */
export interface PassReport {
  name: string;
  ms: number;
  /** Whether the texts came out of this pass. */
  decided: boolean;
}

/** What zxing-wasm is handed: the file itself, or decoded pixels. */
type Input = Uint8Array | RgbaImage;

// zxing-wasm reads only these three fields of an ImageData, so Node can hand it plain pixels.
function read(input: Input, options: ReaderOptions): Promise<ReadResult[]> {
  return readBarcodes(input instanceof Uint8Array ? input : (input as ImageData), options);
}

/** zxing-wasm answers a picture it cannot load with one invalid result carrying the error. */
function loadError(results: ReadResult[]): string | undefined {
  return results.find((r) => !r.isValid && r.error !== '')?.error;
}

/** Base64 to bytes where the runtime has `Uint8Array.fromBase64` or else `atob`. */
export function base64ToBytes(base64: string): Uint8Array {
  const native = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (native) return native(base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The copy of the picture that a second look stands in for, so it counts as that one. */
const SECOND_LOOK_VIEW = 'even light';

/**
 * The cheap stand-in for the even-light pass that most linear reads of the picture itself wait
 * for: only the stretch around the read (with room for the bars' full height), the light evened
 * as that pass does, turned so that the bars stand upright, scanned in rows only. A scan line
 * that crosses bars at a slant reads only part of them, now and then as a shorter symbol whose
 * check digit happens to fit; straightened, the whole symbol is read.
 */
function secondLook(grey: GreyImage, found: Found) {
  const axes = axesOf(found);
  if (!axes) return undefined;
  const box = bounds(found.corners);
  const band = 0.1 * axes.length;
  const read = crop(grey, box.left - band, box.top - band, box.right + band, box.bottom + band);
  const across = read && edgeDirection(read.image);
  const readAngle = Math.atan2(axes.along.y, axes.along.x) * DEGREES;
  // How far the scan line ran off square to the bars, a half turn being the same line.
  const off = across === undefined ? 0 : Math.abs(((across - readAngle + 450) % 180) - 90);
  const slanted = off > SLANT_DEGREES;
  // A slanted scan line may have crossed only part of the symbol: room for all of it.
  const margin = (slanted ? 1 : 0.5) * axes.length;
  const part = crop(
    grey,
    box.left - margin,
    box.top - margin,
    box.right + margin,
    box.bottom + margin,
  );
  if (!part) return undefined;
  const lit = (image: GreyImage) => evenLight(image, evenLightRadius(grey), 2);
  const look = slanted
    ? chain(part.image, lit, (image) => rotate(image, -across!))
    : lit(part.image);
  const downward = Math.abs(axes.along.y) > Math.abs(axes.along.x);
  const options: ReaderOptions = {
    ...COPY,
    // EAN and UPC misread as one another, so those look for the others too.
    formats: RETAIL_NAMES.has(found.format) ? [...RETAIL_FORMATS] : COPY.formats,
    // Along the read's own direction, unless the copy was turned upright.
    tryRotate: !slanted && downward,
  };
  return {
    image: look.image,
    toSource: (point: Point) => part.toSource(look.toSource(point)),
    options,
  };
}

const DEGREES = 180 / Math.PI;
/** A read this many degrees off square to its bars gets its second look turned upright. */
const SLANT_DEGREES = 15;

export interface DecoderOptions {
  passes?: readonly Pass[];
  /** Hears of each pass that ran, for the benchmark. */
  onPass?: (report: PassReport) => void;
  /** Stands in for the built-in Base64 decoding where the runtime has a faster one. */
  base64ToBytes?: (base64: string) => Uint8Array;
  /** The longest side of the pixels that the passes on copies work on. */
  workingSide?: number;
}

const same = (point: Point) => point;
const clamp = (value: number) => Math.min(1, Math.max(0, value));

const readsBarsOnly = ({ options }: Pass) =>
  options.formats?.every((format) => LINEAR_NAMES.has(format)) ?? false;

/**
 * The passes over one picture: its bytes, its pixels and their grey copy once a pass needs
 * them, and what the passes have read so far.
 */
class DecodeRun {
  readonly candidates = new Candidates(LINEAR_NAMES);
  private pixels: LoadedPixels | undefined;
  private grey: Promise<GreyImage | undefined> | undefined;
  private secondLooked = false;
  private fileReadable = true;
  /** Working pixels over the file's own size; undefined until the pixels are decoded. */
  private fileScale: number | undefined;
  /** Takes a point of the file as stored to the picture turned upright, as the pixels are. */
  private fileUpright: (point: Point) => Point = same;
  /** Reads of the file collected before its scale was known. */
  private readonly unscaled: Found[] = [];
  /** The part of the picture where bars may be, null where there is none; found on first need. */
  private bars: (Transformed & { area: BarArea }) | null | undefined;
  private passStart = 0;

  /**
   * The platform decodes the picture off the main thread (sharp's pool, the browser's image
   * decoder) while zxing-wasm reads the file itself: a pass that needs pixels then finds them
   * ready. On pictures that the first pass reads alone this costs a fraction of a millisecond;
   * on the others it saves the whole decoding.
   */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly loading: Promise<LoadedPixels | undefined>,
    private readonly onPass: DecoderOptions['onPass'],
  ) {}

  /** The picture in grey at the working size, made once; undefined when it cannot be decoded. */
  greyImage(): Promise<GreyImage | undefined> {
    this.grey ??= this.loading.then((pixels) => {
      this.pixels = pixels;
      this.fileScale = pixels ? pixels.width / pixels.sourceWidth : 1;
      const orientation = pixels ? exifOrientation(this.bytes) : 1;
      if (pixels && orientation !== 1) {
        const [width, height] = [pixels.sourceWidth, pixels.height / this.fileScale];
        this.fileUpright =
          orientation >= 5
            ? uprightPoint(orientation, height, width)
            : uprightPoint(orientation, width, height);
      }
      // Reads of the file made before the scale was known are taken to it now.
      for (const found of this.unscaled.splice(0))
        found.corners = found.corners.map(this.fileToWorking);
      return pixels && toGrey(pixels);
    });
    return this.grey;
  }

  /** Runs a pass; gives back its fresh linear reads, or undefined where it does not apply. */
  async read(pass: Pass): Promise<Found[] | undefined> {
    this.passStart = performance.now();
    if (pass.transform) {
      const grey = await this.greyImage();
      if (!grey) return undefined;
      // On a picture without a code every pass runs. Most of them look for bars only: they
      // look only where the edges run like bars, which on most such pictures is nowhere.
      let options = pass.options;
      let part: Transformed = { image: grey, toSource: same };
      if (readsBarsOnly(pass)) {
        const bars = this.barPart(grey);
        if (!bars || (pass.slanted && !bars.area.slanted) || (pass.fine && !bars.area.fine))
          return undefined;
        part = bars;
        // Scanning down the columns too is of use only where some bars lie flat.
        if (!pass.slanted && !bars.area.flat) options = { ...options, tryRotate: false };
      }
      const transformed = pass.transform(part.image, grey);
      if (!transformed) return undefined;
      const results = pass.reader
        ? await pass.reader(transformed.image, options)
        : await read(toRgba(transformed.image), options);
      return this.candidates.collect(results, pass.name, (point) =>
        part.toSource(transformed.toSource(point)),
      );
    }
    // Pixels at the file's own size read as the file does, without decoding it again.
    const scaledDown = this.fileScale === undefined || this.fileScale < 1;
    const fromFile = this.fileReadable && (!this.pixels || (pass.wholeFile && scaledDown));
    const results = await read(fromFile ? this.bytes : this.pixels!, pass.options);
    const error = fromFile ? loadError(results) : undefined;
    if (error !== undefined) {
      // zxing-wasm reads PNG and JPEG itself; anything else (WebP) goes through the platform.
      this.fileReadable = false;
      if (!(await this.greyImage())) throw new Error(`Not a picture: ${error}`);
      return this.read(pass);
    }
    if (!fromFile) return this.candidates.collect(results, PICTURE_VIEW);
    // Reads of the file itself lie at its full size; the copies, and what compares reads across
    // them, work on the pixels at the working size. The scale is known once the pixels are.
    const matrixBefore = this.candidates.matrix.length;
    const fresh = this.candidates.collect(results, PICTURE_VIEW, this.fileToWorking);
    if (this.fileScale === undefined)
      this.unscaled.push(...fresh, ...this.candidates.matrix.slice(matrixBefore));
    return fresh;
  }

  /**
   * The codes with their places in the picture, which needs its pixels (decoded beside the first
   * pass, so mostly ready by now); the whole picture where they cannot be decoded.
   */
  async codes(found: readonly Found[]): Promise<DecodedCode[]> {
    const grey = found.length > 0 ? await this.greyImage() : undefined;
    return found.map(({ text, format, corners }) => {
      const box = bounds(corners);
      const position = grey
        ? {
            x: clamp(box.left / grey.width),
            y: clamp(box.top / grey.height),
            width: clamp((box.right - box.left) / grey.width),
            height: clamp((box.bottom - box.top) / grey.height),
          }
        : WHOLE_PICTURE;
      return { ...namedRead(format, text), position };
    });
  }

  /** Takes a point of the file, at its full size, to the working pixels where that is known. */
  private fileToWorking = (stored: Point): Point => {
    const point = this.fileUpright(stored);
    const factor = this.fileScale ?? 1;
    return factor === 1 ? point : { x: point.x * factor, y: point.y * factor };
  };

  private barPart(grey: GreyImage) {
    if (this.bars === undefined) {
      const found = barArea(grey);
      const part = found && crop(grey, found.left, found.top, found.right, found.bottom);
      const area = found && part && isSmall(grey) ? judgedByScanLines(found, part.image) : found;
      this.bars = area && part ? { ...part, area } : null;
    }
    return this.bars;
  }

  /** The texts once the reads so far are believed, telling the benchmark which step decided. */
  vote(name: string): Found[] | undefined {
    const believed = this.candidates.settled();
    this.onPass?.({ name, ms: performance.now() - this.passStart, decided: !!believed });
    return believed && inReadingOrder(believed);
  }

  /** Once a run, after the first pass on the picture itself that reads bars: a look around them. */
  async maybeSecondLook(pass: Pass, fresh: readonly Found[]): Promise<Found[] | undefined> {
    if (pass.transform || this.secondLooked || fresh.length === 0) return undefined;
    this.secondLooked = true;
    this.passStart = performance.now();
    const grey = await this.greyImage();
    const look = grey && secondLook(grey, fresh[0]!);
    if (!look) return undefined;
    const results = await read(toRgba(look.image), look.options);
    this.candidates.collect(results, SECOND_LOOK_VIEW, look.toSource);
    return this.vote('second look');
  }

  /** After the last pass: what is believed, or a single linear text that nothing contradicts. */
  lastWord(): Found[] {
    const { reads, uncontradicted } = this.candidates.lastWord();
    if (uncontradicted)
      this.onPass?.({ name: 'single read, uncontradicted', ms: 0, decided: true });
    return inReadingOrder(reads);
  }
}

export function createImageDecoder(
  loadPixels: PixelLoader,
  {
    passes = PASSES,
    onPass,
    base64ToBytes: toBytes = base64ToBytes,
    workingSide = WORKING_SIDE,
  }: DecoderOptions = {},
): ImageDecoder {
  return {
    async decodeImage(base64) {
      const bytes = toBytes(base64);
      const loading = loadPixels(bytes, workingSide).then(
        (loaded) => loaded,
        (error: unknown) => {
          logger.debug('Picture pixels unavailable, further passes skipped', error);
          return undefined;
        },
      );
      const run = new DecodeRun(bytes, loading, onPass);
      for (const pass of passes) {
        const fresh = await run.read(pass);
        if (!fresh) continue;
        const found = run.vote(pass.name) ?? (await run.maybeSecondLook(pass, fresh));
        if (found) return run.codes(found);
      }
      return run.codes(run.lastWord());
    },
  };
}
