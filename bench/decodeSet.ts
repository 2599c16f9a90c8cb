// Makes the synthetic decode set: phone-like photos of QR codes, EAN-13, UPC-A and Code 128 and
// photos without a code, at 1920×1080 and 12 MP; small pictures without a code; pictures of
// several codes; EAN-13 close-ups in soft focus; QR codes on cloth. The same on every run (seeded).
// npm run bench:decode-set [-- folder] [--count N]   (N pictures a set; 32 unless told)
import { mkdirSync, rmSync, writeFileSync } from 'fs';
import { join, resolve } from 'path';
import sharp from 'sharp';

import { squareTo as unitSquareTo } from '../src/platform/imageDecoder/perspective';
import { codeModules } from '../test/pictures';
import { makeSmallAndMultiSets } from './decodeSmallSets';
import { makeClothSets } from './decodeClothSets';
import { makeSoftSets } from './decodeSoftSets';
import { mulberry32 } from './seededRandom';

export const SYNTHETIC_FOLDER = resolve(__dirname, 'decode-synthetic');

type Format = 'QRCode' | 'EAN13' | 'UPCA' | 'Code128';

const SETS: { name: string; format?: Format }[] = [
  { name: 'synthetic-qrcode', format: 'QRCode' },
  { name: 'synthetic-ean13', format: 'EAN13' },
  { name: 'synthetic-upca', format: 'UPCA' },
  { name: 'synthetic-code128', format: 'Code128' },
  { name: 'synthetic-nocode' },
];

const SIZES = [
  { label: '1080p', width: 1920, height: 1080 },
  { label: '12mp', width: 4032, height: 3024 },
];
/** One picture in this many is a 12 MP photo; the others are 1920×1080. */
const LARGE_EVERY = 3;

/** Seeded numbers, with ranges drawn from them. */
function randomSource(seed: number) {
  const next = mulberry32(seed);
  const between = (low: number, high: number) => low + (high - low) * next();
  return {
    next,
    between,
    int: (low: number, high: number) => Math.floor(between(low, high + 1)),
    chance: (p: number) => next() < p,
    /** Roughly normal, mean 0 and deviation 1. */
    normal: () => next() + next() + next() + next() - 2,
  };
}
type Random = ReturnType<typeof randomSource>;

function checkDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const weight = (digits.length - i) % 2 === 1 ? 3 : 1;
    sum += Number(digits[i]) * weight;
  }
  return String((10 - (sum % 10)) % 10);
}

function digits(random: Random, count: number): string {
  return Array.from({ length: count }, () => random.int(0, 9)).join('');
}

const WORDS = ['menu', 'ticket', 'wifi', 'table', 'order', 'pay', 'info', 'event', 'shop', 'doc'];
const CODE128_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-./';

function textFor(format: Format, random: Random): string {
  switch (format) {
    case 'QRCode': {
      const path = Array.from({ length: random.int(1, 4) }, () => WORDS[random.int(0, 9)]);
      const id = digits(random, random.int(2, 24));
      return random.chance(0.7)
        ? `https://example.com/${path.join('/')}/${id}`
        : `${path.join(' ')} ${id}`.toUpperCase();
    }
    case 'EAN13': {
      const body = String(random.int(1, 9)) + digits(random, 11);
      return body + checkDigit(body);
    }
    case 'UPCA': {
      const body = digits(random, 11);
      return body + checkDigit(body);
    }
    case 'Code128':
      return Array.from(
        { length: random.int(6, 16) },
        () => CODE128_CHARACTERS[random.int(0, CODE128_CHARACTERS.length - 1)],
      ).join('');
  }
}

interface Picture {
  width: number;
  height: number;
  /** Three bytes a pixel. */
  rgb: Float32Array;
}

/** Soft blotches of light and colour, like a table, a wall or a shelf out of focus. */
async function background(random: Random, width: number, height: number): Promise<Picture> {
  const [cw, ch] = [random.int(8, 48), random.int(6, 36)];
  const coarse = Buffer.alloc(cw * ch * 3);
  const base = [random.between(60, 220), random.between(60, 220), random.between(60, 220)];
  for (let i = 0; i < coarse.length; i++)
    coarse[i] = Math.max(0, Math.min(255, base[i % 3]! + random.normal() * 40));
  const raw = await sharp(coarse, { raw: { width: cw, height: ch, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .blur(Math.max(2, width / 200))
    .raw()
    .toBuffer();
  // Finer detail on top (grain of wood, weave of cloth, print), as in a photo in focus.
  const [fw, fh] = [Math.ceil(width / random.int(4, 12)), Math.ceil(height / random.int(4, 12))];
  const fine = Buffer.alloc(fw * fh);
  for (let i = 0; i < fine.length; i++) fine[i] = random.int(0, 255);
  const detail = await sharp(fine, { raw: { width: fw, height: fh, channels: 1 } })
    .resize(width, height, { kernel: 'linear' })
    .raw()
    .toBuffer();
  const depth = random.between(0.05, 0.35);
  const rgb = Float32Array.from(raw);
  for (let i = 0; i < rgb.length; i++) rgb[i] = rgb[i]! + (detail[(i / 3) | 0]! - 128) * depth;
  return { width, height, rgb };
}

/** A 3×3 matrix taking the unit square's corners to the four points given. */
function squareTo(points: [number, number][]): number[] {
  return [...unitSquareTo(points.map(([x, y]) => ({ x, y }))), 1];
}

function inverse(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

const QUIET = 10;

/**
 * Paints the code printed on a label (its quiet zone in paper colour) into the picture: turned,
 * seen at a slant, in the given ink and paper.
 */
async function paintCode(
  picture: Picture,
  random: Random,
  format: Format,
  text: string,
  { contrast }: { contrast: number },
) {
  const code = await codeModules(text, format);
  const linear = format !== 'QRCode';
  // Linear codes are drawn with bars as tall as a printed one: about a third of their width.
  const modulesWide = code.width + 2 * QUIET;
  const modulesHigh = linear ? Math.round(code.width * 0.35) + 2 * QUIET : code.height + 2 * QUIET;
  const short = Math.min(picture.width, picture.height);
  const widthShare = random.between(linear ? 0.22 : 0.05, linear ? 0.7 : 0.4);
  const side = widthShare * short * (linear ? 1.4 : 1);
  const [w, h] = [side, (side * modulesHigh) / modulesWide];
  const angle = random.chance(0.5) ? random.normal() * 8 : random.between(-180, 180);
  const slant = random.between(0, 0.25);
  const cx = random.between(w / 2 + 10, picture.width - w / 2 - 10);
  const cy = random.between(h / 2 + 10, picture.height - h / 2 - 10);
  const radians = (angle * Math.PI) / 180;
  const nearSide = random.chance(0.5) ? 1 : -1;
  const corners: [number, number][] = [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ].map(([x, y]) => {
    // A slant: one side of the label seen nearer than the other.
    const near = 1 + slant * (x! / w) * nearSide;
    const [sx, sy] = [x! * near + random.normal() * slant * 0.05 * w, y! * near];
    return [
      cx + sx * Math.cos(radians) - sy * Math.sin(radians),
      cy + sx * Math.sin(radians) + sy * Math.cos(radians),
    ];
  });
  const toCode = inverse(squareTo(corners));
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  const [left, right] = [
    Math.max(0, Math.floor(Math.min(...xs))),
    Math.min(picture.width - 1, Math.ceil(Math.max(...xs))),
  ];
  const [top, bottom] = [
    Math.max(0, Math.floor(Math.min(...ys))),
    Math.min(picture.height - 1, Math.ceil(Math.max(...ys))),
  ];
  const paper = random.between(200, 250);
  const ink = paper - contrast * random.between(150, 190);
  const tint = [random.between(0.9, 1.05), random.between(0.9, 1.05), random.between(0.9, 1.05)];
  const [a, b, c, d, e, f, g, hh, i] = toCode as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const z = g * px + hh * py + i;
      const u = (a * px + b * py + c) / z;
      const v = (d * px + e * py + f) / z;
      if (u < 0 || u >= 1 || v < 0 || v >= 1) continue;
      const column = Math.floor(u * modulesWide) - QUIET;
      const row = linear
        ? Math.floor(v * modulesHigh) >= QUIET && Math.floor(v * modulesHigh) < modulesHigh - QUIET
          ? 0
          : -1
        : Math.floor(v * modulesHigh) - QUIET;
      const inside = column >= 0 && row >= 0 && column < code.width && row < code.height;
      const dark = inside && code.data[row * code.width + column]! <= 127;
      const value = dark ? ink : paper;
      const at = (y * picture.width + x) * 3;
      for (let k = 0; k < 3; k++) picture.rgb[at + k] = value * tint[k]!;
    }
  }
}

/** Things that catch a decoder's eye without being a code: stripes, a grid, lines of print. */
function paintLookalikes(picture: Picture, random: Random, count: number) {
  const short = Math.min(picture.width, picture.height);
  for (let n = 0; n < count; n++) {
    const w = random.between(0.1, 0.4) * short;
    const h = random.between(0.05, 0.3) * short;
    const left = Math.floor(random.between(0, picture.width - w));
    const top = Math.floor(random.between(0, picture.height - h));
    const kind = random.int(0, 2);
    const period = random.between(0.004, 0.02) * short;
    const light = random.between(150, 240);
    const dark = light - random.between(60, 140);
    for (let y = top; y < top + h; y++) {
      for (let x = left; x < left + w; x++) {
        const [u, v] = [x - left, y - top];
        let on: boolean;
        if (kind === 0) on = Math.floor(u / period) % 2 === 0;
        else if (kind === 1) on = (Math.floor(u / period) + Math.floor(v / period)) % 2 === 0;
        else
          on =
            Math.floor(v / (period * 3)) % 2 === 0 &&
            Math.sin(u * 1.7 + Math.floor(v / period) * 5) * Math.sin(u / 7) > 0.2;
        const at = (y * picture.width + x) * 3;
        for (let k = 0; k < 3; k++) picture.rgb[at + k] = on ? dark : light;
      }
    }
  }
}

/** Light falling from one side and a soft bright spot. */
function unevenLight(picture: Picture, random: Random, unevenness: number) {
  const { width, height, rgb } = picture;
  const angle = random.between(0, 2 * Math.PI);
  const [gx, gy] = [Math.cos(angle) / width, Math.sin(angle) / height];
  const [sx, sy, sr] = [
    random.between(0, width),
    random.between(0, height),
    random.between(0.2, 0.6) * width,
  ];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ramp = 1 - unevenness * (0.5 + (x - width / 2) * gx + (y - height / 2) * gy);
      const spot = unevenness * 0.6 * Math.exp(-((x - sx) ** 2 + (y - sy) ** 2) / (sr * sr));
      const at = (y * width + x) * 3;
      for (let k = 0; k < 3; k++) rgb[at + k] = rgb[at + k]! * ramp + spot * 255;
    }
  }
}

async function makePicture(
  random: Random,
  size: (typeof SIZES)[number],
  format: Format | undefined,
): Promise<{ jpeg: Buffer; text?: string }> {
  const picture = await background(random, size.width, size.height);
  paintLookalikes(picture, random, format ? random.int(0, 2) : random.int(1, 5));
  const text = format && textFor(format, random);
  const lowContrast = random.chance(0.25);
  if (format && text)
    await paintCode(picture, random, format, text, {
      contrast: lowContrast ? random.between(0.25, 0.5) : random.between(0.7, 1),
    });
  unevenLight(
    picture,
    random,
    random.chance(0.4) ? random.between(0.2, 0.6) : random.between(0, 0.15),
  );
  const raw = { width: size.width, height: size.height, channels: 3 } as const;
  // The lens blurs first; the sensor's grain comes after it, then the camera's JPEG.
  const blur = random.chance(0.3) ? random.between(1, 2.5) : random.between(0.4, 1);
  const bytes = Buffer.from(picture.rgb.map((value) => Math.max(0, Math.min(255, value))));
  const blurred = await sharp(bytes, { raw })
    .blur(Math.max(0.3, (blur * size.width) / 1920))
    .raw()
    .toBuffer();
  // The smaller pixels of a 12 MP sensor are noisier.
  const noise = random.between(1, 10) * (size.width > 1920 ? 1.8 : 1);
  for (let i = 0; i < blurred.length; i++)
    blurred[i] = Math.max(0, Math.min(255, blurred[i]! + random.normal() * noise));
  const quality = random.chance(0.3) ? random.int(40, 60) : random.int(61, 92);
  return { jpeg: await sharp(blurred, { raw }).jpeg({ quality }).toBuffer(), text };
}

export async function makeDecodeSet(folder = SYNTHETIC_FOLDER, count = 32): Promise<void> {
  rmSync(folder, { recursive: true, force: true });
  for (const [setIndex, set] of SETS.entries()) {
    mkdirSync(join(folder, set.name), { recursive: true });
    for (let n = 0; n < count; n++) {
      // Each picture has its own seed, so changing the count keeps the pictures before it.
      const random = randomSource(1000 * (setIndex + 1) + n);
      const size = SIZES[n % LARGE_EVERY === LARGE_EVERY - 1 ? 1 : 0]!;
      const name = `${String(n + 1).padStart(3, '0')}-${size.label}`;
      const { jpeg, text } = await makePicture(random, size, set.format);
      writeFileSync(join(folder, set.name, `${name}.jpg`), jpeg);
      // zxing-cpp gives a UPC-A code as the EAN-13 it is part of, with a leading zero.
      const read = set.format === 'UPCA' ? `0${text}` : text;
      if (read !== undefined) writeFileSync(join(folder, set.name, `${name}.txt`), read);
    }
    console.log(`${set.name}: ${count} pictures`);
  }
  await makeSmallAndMultiSets(folder, count);
  await makeSoftSets(folder, count);
  await makeClothSets(folder, count);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const countAt = args.indexOf('--count');
  const count = countAt >= 0 ? Number(args.splice(countAt, 2)[1]) : 32;
  makeDecodeSet(args[0] ? resolve(args[0]) : SYNTHETIC_FOLDER, count).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
