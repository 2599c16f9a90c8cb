import type { Point as ReadPoint, ReaderOptions, ReadResult } from 'zxing-wasm/reader';

import { squareTo } from './perspective';
import type { GreyImage, Point } from './pixels';

/**
 * A QR code's modules sampled more tolerantly than zxing-cpp's grid does. Where the code is
 * printed on cloth, its folds bend the grid: zxing-cpp finds the symbol and its version, but
 * its grid, a perspective through the finder and alignment patterns, misses modules away from
 * them and the error correction gives up. Here the symbol is mapped square from the corners that
 * zxing-cpp found and its modules read; then, a few times over, each patch of a few modules is
 * shifted to where the picture best matches the modules read there (and the patterns every code
 * of its version has), and the modules are read again at their shifted centres. The result, a
 * clean picture of the modules, goes back to zxing-cpp, whose error correction mends the rest.
 */

/** Pixels a module of the squared copy. */
const SCALE = 8;
/** Modules of room around the symbol in the squared copy. */
const ROOM = 2;
/** Modules a side of the patches that shift on their own. */
const PATCH = 3;
/** How far a patch may shift, in pixels of the squared copy (half a module). */
const REACH = 4;
/** A patch shifted this many pixels further than most around it matched the wrong modules. */
const OUTLIER = 2;
/** Rounds of aligning the patches to the modules read. */
const ROUNDS = 3;
/** Pixels a module of the clean picture, and its quiet zone in modules. */
const CLEAN_MODULE = 4;
const CLEAN_QUIET = 4;

function bilinear({ data, width, height }: GreyImage, x: number, y: number): number {
  const cx = Math.min(Math.max(x, 0), width - 1.001);
  const cy = Math.min(Math.max(y, 0), height - 1.001);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const fx = cx - x0;
  const fy = cy - y0;
  const i = y0 * width + x0;
  const top = data[i]! + (data[i + 1]! - data[i]!) * fx;
  const bottom = data[i + width]! + (data[i + width + 1]! - data[i + width]!) * fx;
  return top + (bottom - top) * fy;
}

/** The symbol of `modules` a side between the corners, squared at SCALE pixels a module. */
function squared(image: GreyImage, corners: readonly Point[], modules: number): GreyImage {
  const [a, b, c, d, e, f, g, h] = squareTo(corners) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const side = (modules + 2 * ROOM) * SCALE;
  const data = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) {
    const v = ((y + 0.5) / SCALE - ROOM) / modules;
    for (let x = 0; x < side; x++) {
      const u = ((x + 0.5) / SCALE - ROOM) / modules;
      const z = g * u + h * v + 1;
      data[y * side + x] = bilinear(
        image,
        (a * u + b * v + c) / z - 0.5,
        (d * u + e * v + f) / z - 0.5,
      );
    }
  }
  return { data, width: side, height: side };
}

/** Each module's shade, sampled where the shift fields put its centre. */
function shadesOf(copy: GreyImage, modules: number, dx: Float64Array, dy: Float64Array) {
  const shades = new Float64Array(modules * modules);
  for (let row = 0; row < modules; row++)
    for (let column = 0; column < modules; column++) {
      const cx = (column + ROOM + 0.5) * SCALE + fieldAt(dx, modules, column, row) - 0.5;
      const cy = (row + ROOM + 0.5) * SCALE + fieldAt(dy, modules, column, row) - 0.5;
      let sum = 0;
      for (let oy = -1; oy <= 1; oy++)
        for (let ox = -1; ox <= 1; ox++) sum += bilinear(copy, cx + ox, cy + oy);
      shades[row * modules + column] = sum / 9;
    }
  return shades;
}

/** Dark modules (1) against the shades around each, as light changes across cloth. */
function darkOf(shades: Float64Array, modules: number): Uint8Array {
  const dark = new Uint8Array(modules * modules);
  const radius = 4;
  for (let row = 0; row < modules; row++)
    for (let column = 0; column < modules; column++) {
      let [sum, count] = [0, 0];
      for (let y = Math.max(0, row - radius); y <= Math.min(modules - 1, row + radius); y++)
        for (
          let x = Math.max(0, column - radius);
          x <= Math.min(modules - 1, column + radius);
          x++
        ) {
          sum += shades[y * modules + x]!;
          count++;
        }
      dark[row * modules + column] = shades[row * modules + column]! < sum / count ? 1 : 0;
    }
  return dark;
}

/**
 * Where each patch of the squared copy lies off its grid: the shift at which the copy best
 * matches the modules as read so far, darker where they are dark.
 */
function patchShifts(
  copy: GreyImage,
  modules: number,
  dark: Uint8Array,
): [Float64Array, Float64Array] {
  const patches = Math.ceil(modules / PATCH);
  const dx = new Float64Array(patches * patches);
  const dy = new Float64Array(patches * patches);
  const { data, width } = copy;
  for (let py = 0; py < patches; py++) {
    for (let px = 0; px < patches; px++) {
      const [m0, m1] = [px * PATCH, Math.min(modules, (px + 1) * PATCH)];
      const [n0, n1] = [py * PATCH, Math.min(modules, (py + 1) * PATCH)];
      // The patch's pixels and whether their module is dark, signed around their mean.
      let [best, bestX, bestY] = [-Infinity, 0, 0];
      for (let sy = -REACH; sy <= REACH; sy++)
        for (let sx = -REACH; sx <= REACH; sx++) {
          let score = 0;
          for (let n = n0; n < n1; n++)
            for (let m = m0; m < m1; m++) {
              const sign = dark[n * modules + m] ? -1 : 1;
              // The middle of the module's cell, shifted.
              const y0 = (n + ROOM) * SCALE + sy + 1;
              const x0 = (m + ROOM) * SCALE + sx + 1;
              for (let y = y0; y < y0 + SCALE - 2; y++) {
                if (y < 0 || y >= width) continue;
                for (let x = x0; x < x0 + SCALE - 2; x++)
                  if (x >= 0 && x < width) score += sign * data[y * width + x]!;
              }
            }
          if (score > best) [best, bestX, bestY] = [score, sx, sy];
        }
      dx[py * patches + px] = bestX;
      dy[py * patches + px] = bestY;
    }
  }
  return [smoothed(dx, patches), smoothed(dy, patches)];
}

/** Folds bend smoothly: a patch shifted far from most around it takes their median. */
function smoothed(shifts: Float64Array, patches: number): Float64Array {
  const out = new Float64Array(shifts.length);
  for (let py = 0; py < patches; py++)
    for (let px = 0; px < patches; px++) {
      const around: number[] = [];
      for (let y = Math.max(0, py - 1); y <= Math.min(patches - 1, py + 1); y++)
        for (let x = Math.max(0, px - 1); x <= Math.min(patches - 1, px + 1); x++)
          around.push(shifts[y * patches + x]!);
      around.sort((p, q) => p - q);
      const median = around[Math.floor(around.length / 2)]!;
      const own = shifts[py * patches + px]!;
      out[py * patches + px] = Math.abs(own - median) > OUTLIER ? median : own;
    }
  return out;
}

/**
 * The modules every QR code of the version has: the finder patterns with their separators, the
 * timing patterns and, from version 2 to 6, the one alignment pattern (1 dark, 0 light, -1 data).
 */
function fixedModules(modules: number, version: number): Int8Array {
  const fixed = new Int8Array(modules * modules).fill(-1);
  const set = (column: number, row: number, dark: boolean) => {
    if (column >= 0 && row >= 0 && column < modules && row < modules)
      fixed[row * modules + column] = dark ? 1 : 0;
  };
  for (const [left, top] of [
    [0, 0],
    [modules - 7, 0],
    [0, modules - 7],
  ] as const)
    for (let y = -1; y <= 7; y++)
      for (let x = -1; x <= 7; x++) {
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        set(left + x, top + y, ring !== 2 && ring <= 3);
      }
  for (let i = 8; i < modules - 8; i++) {
    set(i, 6, i % 2 === 0);
    set(6, i, i % 2 === 0);
  }
  if (version >= 2 && version <= 6)
    for (let y = -2; y <= 2; y++)
      for (let x = -2; x <= 2; x++)
        set(modules - 7 + x, modules - 7 + y, Math.max(Math.abs(x), Math.abs(y)) !== 1);
  return fixed;
}

/** The modules read, with those that every code of the version has put right. */
function withFixed(dark: Uint8Array, fixed: Int8Array): Uint8Array {
  for (let i = 0; i < dark.length; i++) if (fixed[i]! >= 0) dark[i] = fixed[i]!;
  return dark;
}

/** A patch field's value at a module, between the patches' centres. */
function fieldAt(field: Float64Array, modules: number, column: number, row: number): number {
  const patches = Math.ceil(modules / PATCH);
  const fx = Math.min(Math.max((column + 0.5) / PATCH - 0.5, 0), patches - 1);
  const fy = Math.min(Math.max((row + 0.5) / PATCH - 0.5, 0), patches - 1);
  const [x0, y0] = [Math.floor(fx), Math.floor(fy)];
  const [x1, y1] = [Math.min(x0 + 1, patches - 1), Math.min(y0 + 1, patches - 1)];
  const [tx, ty] = [fx - x0, fy - y0];
  const top = field[y0 * patches + x0]! * (1 - tx) + field[y0 * patches + x1]! * tx;
  const bottom = field[y1 * patches + x0]! * (1 - tx) + field[y1 * patches + x1]! * tx;
  return top * (1 - ty) + bottom * ty;
}

/**
 * The clean picture of the modules of the QR code of `version` between the corners that
 * zxing-cpp found: dark modules black, light ones white, with a quiet zone around.
 */
export function resampledQr(
  image: GreyImage,
  corners: readonly ReadPoint[],
  version: number,
): GreyImage | undefined {
  if (!Number.isInteger(version) || version < 1 || version > 40) return undefined;
  const modules = 17 + 4 * version;
  const copy = squared(image, corners, modules);
  const patches = Math.ceil(modules / PATCH);
  let dx: Float64Array = new Float64Array(patches * patches);
  let dy: Float64Array = new Float64Array(patches * patches);
  const fixed = fixedModules(modules, version);
  let dark = withFixed(darkOf(shadesOf(copy, modules, dx, dy), modules), fixed);
  // Read, align each patch to what was read, read again.
  for (let round = 0; round < ROUNDS; round++) {
    [dx, dy] = patchShifts(copy, modules, dark);
    dark = withFixed(darkOf(shadesOf(copy, modules, dx, dy), modules), fixed);
  }
  const side = (modules + 2 * CLEAN_QUIET) * CLEAN_MODULE;
  const data = new Uint8Array(side * side).fill(255);
  for (let row = 0; row < modules; row++)
    for (let column = 0; column < modules; column++) {
      if (!dark[row * modules + column]) continue;
      for (let y = 0; y < CLEAN_MODULE; y++) {
        const start =
          ((row + CLEAN_QUIET) * CLEAN_MODULE + y) * side + (column + CLEAN_QUIET) * CLEAN_MODULE;
        data.fill(0, start, start + CLEAN_MODULE);
      }
    }
  return { data, width: side, height: side };
}

/** How zxing-cpp reads the clean picture: the modules alone, square, nothing to try. */
const PURE: ReaderOptions = {
  formats: ['QRCode'],
  isPure: true,
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
};

/**
 * Reads the picture as `options` say, with the failures kept; each QR code whose grid was found
 * but whose modules failed the error correction is sampled again, tolerantly, and read again,
 * at the place where it was found.
 */
export async function readQrTolerantly(
  image: GreyImage,
  options: ReaderOptions,
  read: (image: GreyImage, options: ReaderOptions) => Promise<ReadResult[]>,
): Promise<ReadResult[]> {
  const results = await read(image, { ...options, returnErrors: true });
  const out: ReadResult[] = [];
  for (const result of results) {
    if (result.isValid) out.push(result);
    if (result.isValid || result.format !== 'QRCode' || !result.error.startsWith('ChecksumError'))
      continue;
    const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
    const clean = resampledQr(
      image,
      [topLeft, topRight, bottomRight, bottomLeft],
      Number(result.version),
    );
    if (!clean) continue;
    const [again] = (await read(clean, PURE)).filter((read) => read.isValid);
    if (again) out.push({ ...again, position: result.position });
  }
  return out;
}
