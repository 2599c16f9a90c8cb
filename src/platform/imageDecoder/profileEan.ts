import type { Read } from './candidates';
import type { GreyImage } from './pixels';

/**
 * Reads EAN-13 (and UPC-A, the EAN-13 with a leading zero) from the grey levels of scan lines,
 * without a threshold: where the lens's defocus blurs the bars by a few modules, the narrow bars
 * and spaces never cross any threshold, yet the profile across them still follows the symbol
 * seen through that blur. The code is fitted as a whole: where it starts, how wide a module is
 * and how far the blur spreads, then each digit as the pattern whose blurred profile comes
 * closest. A read counts only where every digit fits clearly better than any other pattern,
 * the parities and the check digit agree, and the bands of the bars above and below agree too.
 */

const ODD = [0x0d, 0x19, 0x13, 0x3d, 0x23, 0x31, 0x2f, 0x3b, 0x37, 0x0b];
/** Modules of a pattern, dark first bit first: seven a digit. */
function bits(code: number, inverted = false): number[] {
  const out: number[] = [];
  for (let i = 6; i >= 0; i--) out.push(((code >> i) & 1) ^ (inverted ? 1 : 0));
  return out;
}
/** L (odd parity) and G (even parity) patterns of the left half, R patterns of the right. */
const L_PATTERNS = ODD.map((code) => bits(code));
const R_PATTERNS = ODD.map((code) => bits(code, true));
const G_PATTERNS = R_PATTERNS.map((pattern) => [...pattern].reverse());
/** The first digit, from which of the left half's digits are of even parity (G). */
const FIRST_DIGIT_PARITIES = [0x00, 0x0b, 0x0d, 0x0e, 0x13, 0x19, 0x1c, 0x15, 0x16, 0x1a];

const MODULES = 95;
const START = [1, 0, 1];
const MIDDLE = [0, 1, 0, 1, 0];
/** Samples of the profile a module. */
const SAMPLES = 3;
/** The blur's width (the defocus disc's diameter) in modules that the fit tries. */
const BLURS = [1, 1.6, 2.2, 2.8, 3.4, 4, 4.6];
/** A digit's best pattern must leave at most this share of the second best's misfit. */
const DIGIT_MARGIN = 0.8;
/** The fitted profile may stray at most this far (root mean square, share of the contrast). */
const MISFIT = 0.16;
/** Pictures at most this wide are fitted: the fit's cost grows with the width. */
const LONGEST = 640;

/**
 * For each blur width: how much of each module `offset` modules away a sample a `q`-th of the
 * way through its module sees, the blur being the line spread of a disc (a half circle).
 */
interface Blur {
  reach: number;
  weights: Float64Array;
}

function blurOf(diameter: number): Blur {
  const reach = Math.ceil(diameter / 2 + 1);
  const span = 2 * reach + 1;
  const weights = new Float64Array(SAMPLES * span);
  const steps = 64;
  for (let q = 0; q < SAMPLES; q++) {
    const t = (q + 0.5) / SAMPLES;
    let total = 0;
    for (let d = -reach; d <= reach; d++) {
      let mass = 0;
      for (let s = 0; s < steps; s++) {
        const x = d + (s + 0.5) / steps - t;
        const r = (2 * x) / diameter;
        if (r > -1 && r < 1) mass += Math.sqrt(1 - r * r);
      }
      weights[q * span + d + reach] = mass;
      total += mass;
    }
    for (let d = 0; d < span; d++) weights[q * span + d] = weights[q * span + d]! / total;
  }
  return { reach, weights };
}
const BLUR_TABLES = BLURS.map(blurOf);

/**
 * The profile sampled SAMPLES times a module, from a start and at a module width; undefined where
 * the symbol would run off the profile.
 */
function samplesOf(profile: Float64Array, x0: number, module: number): Float64Array | undefined {
  const out = new Float64Array(MODULES * SAMPLES);
  for (let j = 0; j < MODULES * SAMPLES; j++) {
    const x = x0 + ((j + 0.5) / SAMPLES) * module - 0.5;
    if (x < 0 || x > profile.length - 1) return undefined;
    const i = Math.min(Math.floor(x), profile.length - 2);
    const f = x - i;
    out[j] = profile[i]! * (1 - f) + profile[i + 1]! * f;
  }
  return out;
}

interface Fit {
  digits: number[];
  /** Root mean square of the misfit, as a share of the contrast. */
  misfit: number;
  /** The worst ratio of a digit's best misfit to its second best. */
  margin: number;
  /** Which of the left half's digits were of even parity. */
  parities: number;
}

/** The modules of a symbol whose digits are not known yet, 1 for a bar: the guards alone. */
function guardModules(): Float64Array {
  const modules = new Float64Array(MODULES).fill(0.5);
  modules.set(START, 0);
  modules.set(MIDDLE, 45);
  modules.set(START, 92);
  // Every left digit starts with a space and ends with a bar; every right one the other way.
  for (let k = 0; k < 6; k++) {
    [modules[3 + 7 * k], modules[9 + 7 * k]] = [0, 1];
    [modules[50 + 7 * k], modules[56 + 7 * k]] = [1, 0];
  }
  return modules;
}

/** How far the samples of modules `from` to `to` stray from `modules` seen through the blur. */
function misfitOver(
  samples: Float64Array,
  modules: Float64Array,
  blur: Blur,
  from: number,
  to: number,
  light: number,
  dark: number,
): number {
  const { reach, weights } = blur;
  const span = 2 * reach + 1;
  let sum = 0;
  for (let j = from; j < to; j++) {
    for (let q = 0; q < SAMPLES; q++) {
      let ink = 0;
      for (let d = -reach; d <= reach; d++) {
        const m = j + d;
        // Around the symbol lie its quiet zones.
        if (m >= 0 && m < MODULES) ink += modules[m]! * weights[q * span + d + reach]!;
      }
      const error = samples[j * SAMPLES + q]! - (light + (dark - light) * ink);
      sum += error * error;
    }
  }
  return sum;
}

const LEFT_PATTERNS = [...L_PATTERNS, ...G_PATTERNS];

/**
 * The digits that fit the samples best through the given blur, with how well they fit: each
 * digit against its neighbours as last fitted, as the blur mixes them at their edges.
 */
function fitDigits(
  samples: Float64Array,
  blur: Blur,
  light: number,
  dark: number,
  rounds: number,
  count = 12,
): Fit {
  const modules = guardModules();
  const digits = new Array<number>(12).fill(0);
  let parities = 0;
  let margin = 0;
  for (let round = 0; round < rounds; round++) {
    margin = 0;
    parities = 0;
    for (let k = 0; k < count; k++) {
      const isLeft = k < 6;
      const at = isLeft ? 3 + 7 * k : 50 + 7 * (k - 6);
      const patterns = isLeft ? LEFT_PATTERNS : R_PATTERNS;
      let [best, second, bestIndex] = [Infinity, Infinity, 0];
      for (let p = 0; p < patterns.length; p++) {
        modules.set(patterns[p]!, at);
        const misfit = misfitOver(samples, modules, blur, at, at + 7, light, dark);
        if (misfit < best) [second, best, bestIndex] = [best, misfit, p];
        else if (misfit < second) second = misfit;
      }
      modules.set(patterns[bestIndex]!, at);
      digits[k] = bestIndex % 10;
      if (isLeft && bestIndex >= 10) parities |= 1 << (5 - k);
      margin = Math.max(margin, best / Math.max(second, 1e-9));
    }
  }
  // The left half alone ends with the middle guard.
  const end = count === 12 ? MODULES : 50;
  const total = misfitOver(samples, modules, blur, 0, end, light, dark);
  return {
    digits,
    misfit: Math.sqrt(total / (end * SAMPLES)) / Math.max(1, light - dark),
    margin,
    parities,
  };
}

/** The symbol's text where its parities and check digit agree. */
function textOf({ digits, parities }: Fit): string | undefined {
  const first = FIRST_DIGIT_PARITIES.indexOf(parities);
  if (first < 0) return undefined;
  const all = [first, ...digits];
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += all[i]! * (i % 2 === 0 ? 1 : 3);
  if ((10 - (sum % 10)) % 10 !== all[12]) return undefined;
  return all.join('');
}

/** The light and dark levels of a stretch of the profile: a twentieth of it lies beyond each. */
function levels(samples: Float64Array): [number, number] {
  const sorted = Float64Array.from(samples).sort();
  return [
    sorted[Math.floor(0.95 * (sorted.length - 1))]!,
    sorted[Math.floor(0.05 * sorted.length)]!,
  ];
}

interface Placement {
  x0: number;
  module: number;
  blur: Blur;
  fit: Fit;
}

/**
 * The best fit of a symbol to the profile: its start searched from the first dark stretch after
 * a light one, its module width over the widths that the dark stretch allows.
 */
function place(profile: Float64Array): Placement | undefined {
  const sorted = Float64Array.from(profile).sort();
  const light = sorted[Math.floor(0.95 * (sorted.length - 1))]!;
  const dark = sorted[Math.floor(0.05 * sorted.length)]!;
  if (light - dark < 20) return undefined;
  const threshold = light - 0.3 * (light - dark);
  let first = -1;
  let last = -1;
  for (let x = 0; x < profile.length; x++) {
    if (profile[x]! >= threshold) continue;
    if (first < 0) first = x;
    last = x;
  }
  // Room for the quiet zone before the start.
  if (first < 2 || last - first < MODULES) return undefined;
  let best: Placement | undefined;
  const consider = (x0: number, module: number, blurs: readonly Blur[], rounds: number) => {
    const samples = samplesOf(profile, x0, module);
    if (!samples) return;
    const [high, low] = levels(samples);
    for (const blur of blurs) {
      const fit = fitDigits(samples, blur, Math.max(high, light), low, rounds, rounds > 1 ? 12 : 6);
      if (!best || fit.misfit < best.fit.misfit) best = { x0, module, blur, fit };
    }
  };
  // Coarse, on the left half alone: the symbol may end anywhere from the dark stretch's end to
  // most of an add-on before it, and start a little before or after the first dark pixels that
  // the blur leaves of its thin guard bars.
  const widest = (last - first + 2) / MODULES;
  const narrowest = Math.max(1, (last - first) / (MODULES + 60));
  const coarseBlurs = [BLUR_TABLES[2]!, BLUR_TABLES[4]!];
  for (let module = narrowest; module <= widest; module *= 1.025)
    for (let shift = -2; shift <= 1.5; shift += 0.5)
      consider(first + shift * module, module, coarseBlurs, 1);
  if (!best) return undefined;
  // Fine, around the best and on the whole symbol: the start and the width, the blur, then the
  // start and the width once more.
  const refine = () => {
    const around: Placement = best!;
    best = undefined;
    for (let scale = 0.985; scale <= 1.0151; scale += 0.0075)
      for (let shift = -0.3; shift <= 0.31; shift += 0.15)
        consider(around.x0 + shift * around.module, around.module * scale, [around.blur], 2);
  };
  refine();
  const placed: Placement = best!;
  consider(placed.x0, placed.module, BLUR_TABLES, 2);
  refine();
  return best;
}

/** The fit of a symbol placed as another profile's was, to a profile of part of its band. */
function refit(profile: Float64Array, { x0, module, blur }: Placement): Fit | undefined {
  const samples = samplesOf(profile, x0, module);
  if (!samples) return undefined;
  const [light, dark] = levels(samples);
  return fitDigits(samples, blur, light, dark, 2);
}

/**
 * A profile averaged over rows `top` to `bottom` of the picture along lines of the given slope
 * (pixels across a pixel down), so that bars turned a little do not smear it.
 */
function rowProfile(
  { data, width }: GreyImage,
  top: number,
  bottom: number,
  slope = 0,
  middle = (top + bottom) / 2,
): Float64Array {
  const profile = new Float64Array(width);
  const counts = new Float64Array(width);
  for (let y = top; y < bottom; y++) {
    const offset = (y - middle) * slope;
    const whole = Math.floor(offset);
    const f = offset - whole;
    const row = y * width;
    // Along the line, within the picture: the last pixel of a row has no right neighbour.
    const from = Math.max(0, -whole);
    const to = Math.min(width, width - 1 - whole);
    for (let x = from; x < to; x++) {
      const i = row + x + whole;
      profile[x] = profile[x]! + data[i]! * (1 - f) + data[i + 1]! * f;
      counts[x] = counts[x]! + 1;
    }
    if (slope === 0 && to === width - 1) {
      profile[width - 1] = profile[width - 1]! + data[row + width - 1]!;
      counts[width - 1] = counts[width - 1]! + 1;
    }
  }
  // Pixels that no line reached take their neighbours' value.
  for (let x = 1; x < width; x++)
    if (counts[x] === 0 && counts[x - 1]! > 0)
      [profile[x], counts[x]] = [profile[x - 1]!, counts[x - 1]!];
  for (let x = width - 2; x >= 0; x--)
    if (counts[x] === 0 && counts[x + 1]! > 0)
      [profile[x], counts[x]] = [profile[x + 1]!, counts[x + 1]!];
  for (let x = 0; x < width; x++) profile[x] = counts[x]! > 0 ? profile[x]! / counts[x]! : 0;
  return profile;
}

/** How sharp a profile is: the sum of its changes from one pixel to the next. */
function sharpness(profile: Float64Array): number {
  let sum = 0;
  for (let x = 1; x < profile.length; x++) sum += Math.abs(profile[x]! - profile[x - 1]!);
  return sum;
}

/** The slope of the bars within a few degrees of upright: the one with the sharpest profile. */
function barSlope(image: GreyImage, top: number, bottom: number): number {
  let [best, bestSharpness] = [0, -1];
  for (let degrees = -6; degrees <= 6; degrees += 0.75) {
    const slope = Math.tan((degrees * Math.PI) / 180);
    const value = sharpness(rowProfile(image, top, bottom, slope));
    if (value > bestSharpness) [best, bestSharpness] = [slope, value];
  }
  return best;
}

/** The rows where the picture changes most along them: the band of the bars. */
function barBand({ data, width, height }: GreyImage): [number, number] | undefined {
  const energy = new Float64Array(height);
  for (let y = 0; y < height; y++) {
    let sum = 0;
    for (let x = 1, i = y * width + 1; x < width; x++, i++)
      sum += Math.abs(data[i]! - data[i - 1]!);
    energy[y] = sum;
  }
  const peak = Math.max(...energy);
  if (peak === 0) return undefined;
  let top = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    if (energy[y]! < 0.5 * peak) continue;
    if (top < 0) top = y;
    bottom = y + 1;
  }
  // Away from the bars' blurred ends.
  const trim = Math.floor(0.1 * (bottom - top));
  return bottom - top - 2 * trim >= 6 ? [top + trim, bottom - trim] : undefined;
}

/** The band's profile keeps this share of its rows' own changes where bars run through it… */
const UNBROKEN = 0.6;

/**
 * …as they do, blurred or not; lines of print, leaves and grain average out over the band's rows.
 */
function unbroken(image: GreyImage, top: number, bottom: number, profile: Float64Array): boolean {
  let rows = 0;
  const step = Math.max(1, Math.floor((bottom - top) / 8));
  for (let y = top; y < bottom; y += step) rows += sharpness(rowProfile(image, y, y + 1));
  const count = Math.ceil((bottom - top) / step);
  return sharpness(profile) >= UNBROKEN * (rows / count);
}

const trusted = (fit: Fit | undefined) =>
  fit && fit.misfit <= MISFIT && fit.margin <= DIGIT_MARGIN ? textOf(fit) : undefined;

/** The text of the symbol in the profile, read forwards or (turned half round) backwards. */
function decodeProfile(
  profile: Float64Array,
): { text: string; placement: Placement; profile: Float64Array; reversed: boolean } | undefined {
  for (const reversed of [false, true]) {
    const candidate = reversed ? Float64Array.from(profile).reverse() : profile;
    const placement = place(candidate);
    const text = placement && trusted(placement.fit);
    if (text && placement) return { text, placement, profile: candidate, reversed };
  }
  return undefined;
}

/**
 * The EAN-13 codes of a picture whose bars stand upright, read from the profiles of their band:
 * the whole band and its upper, middle and lower thirds, all of which must agree.
 */
export function readEanProfiles(image: GreyImage): Read[] {
  if (image.width > LONGEST || image.width < MODULES) return [];
  const band = barBand(image);
  if (!band) return [];
  const [top, bottom] = band;
  const slope = barSlope(image, top, bottom);
  const profile = rowProfile(image, top, bottom, slope);
  if (!unbroken(image, top, bottom, profile)) return [];
  const whole = decodeProfile(profile);
  if (!whole) return [];
  const third = (bottom - top) / 3;
  for (let k = 0; k < 3; k++) {
    const profile = rowProfile(
      image,
      Math.round(top + k * third),
      Math.round(top + (k + 1) * third),
      slope,
      (top + bottom) / 2,
    );
    if (whole.reversed) profile.reverse();
    if (trusted(refit(profile, whole.placement)) !== whole.text) return [];
  }
  const { x0, module } = whole.placement;
  const start = whole.reversed ? image.width - x0 - MODULES * module : x0;
  const [left, right] = [start, start + MODULES * module];
  return [
    {
      isValid: true,
      text: whole.text,
      format: 'EAN13',
      symbology: 'EANUPC',
      // The whole band and its three thirds.
      lineCount: 4,
      position: {
        topLeft: { x: left, y: top },
        topRight: { x: right, y: top },
        bottomRight: { x: right, y: bottom },
        bottomLeft: { x: left, y: bottom },
      },
    },
  ];
}
