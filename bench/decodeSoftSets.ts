// The decode benchmark's sets of close-ups in soft focus: EAN-13 codes filling the picture, the
// lens's defocus blurring them by 2 to 4 modules, with a 5-digit add-on cut off by the picture's
// edge. Seeded: the same on every run.
import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import sharp from 'sharp';

import { codeModules } from '../test/pictures';
import { mulberry32 } from './seededRandom';

/**
 * Draws each picture from its own generator and writes it as a JPEG beside a text file holding the
 * 13 digits to be read. softPicture lines up the main code and the add-on in one row of 0s and 1s
 * and samples that row through a slight rotation; blur, noise and compression follow in that
 * order. The draws share one generator, so adding, dropping or moving one changes the values drawn
 * after it in that picture.
 */
type Random = () => number;

const between = (random: Random, low: number, high: number) => low + (high - low) * random();

/**
 * Weights alternate 3, 1 from the right end, so the last digit counts three times. For
 * 123456789012 the sum is 92 and the digit 10 - 2 = 8; the outer % 10 turns the 10 of a sum ending
 * in 0 into 0.
 */
function checkDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++)
    sum += Number(digits[i]) * ((digits.length - i) % 2 === 1 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

const ODD = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * Each pattern is its ODD partner with bars and spaces swapped, read backwards: 0001101 gives
 * 0100111.
 */
const EVEN = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const ADD_ON_PARITY = [
  'EEOOO',
  'EOEOO',
  'EOOEO',
  'EOOOE',
  'OEEOO',
  'OOEEO',
  'OOOEE',
  'OEOEO',
  'OEOOE',
  'OOEOE',
];

/** The modules of a 5-digit add-on, "1" for a bar. */
function addOnModules(digits: string): string {
  const d = [...digits].map(Number);
  // The check is not drawn as a digit; it shows only in which digits take EVEN patterns. 12345
  // gives 3 × 9 + 9 × 6 = 81, so row 1, EOEOO.
  const check = (3 * (d[0]! + d[2]! + d[4]!) + 9 * (d[1]! + d[3]!)) % 10;
  const parity = ADD_ON_PARITY[check]!;
  return '1011' + d.map((digit, i) => (parity[i] === 'O' ? ODD : EVEN)[digit]!).join('01');
}

/** A disc of the given diameter in pixels, as the lens's defocus spreads a point. */
function discKernel(diameter: number) {
  const size = 2 * Math.ceil(diameter / 2) + 1;
  const radius = diameter / 2;
  const kernel: number[] = [];
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // A quarter-pixel grid for the disc's rim.
      let inside = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          const dx = x - (size - 1) / 2 + (sx + 0.5) / 4 - 0.5;
          const dy = y - (size - 1) / 2 + (sy + 0.5) / 4 - 0.5;
          if (dx * dx + dy * dy <= radius * radius) inside++;
        }
      kernel.push(inside / 16);
    }
  // Dividing by the kernel's sum keeps flat areas at their brightness.
  return { width: size, height: size, kernel, scale: kernel.reduce((a, b) => a + b, 0) };
}

const SIZES = [
  [480, 320],
  [560, 360],
  [420, 300],
] as const;

async function softPicture(random: Random, n: number): Promise<{ jpeg: Buffer; text: string }> {
  const body = `${1 + Math.floor(random() * 9)}${Array.from({ length: 11 }, () => Math.floor(random() * 10)).join('')}`;
  const text = body + checkDigit(body);
  const addOn = Array.from({ length: 5 }, () => Math.floor(random() * 10)).join('');
  const main = await codeModules(text, 'EAN13');
  const mainRow = Array.from(main.data.subarray(0, main.width), (v) => (v <= 127 ? '1' : '0')).join(
    '',
  );
  const margin = between(random, 8, 12);
  const gap = 9;
  // At most 36 of the add-on's 47 modules (4 + 5 × 7 + 4 × 2) fit before the right edge.
  const cut = between(random, 8, 36);
  const row = mainRow + '0'.repeat(gap) + addOnModules(addOn);
  const [width, height] = SIZES[n % SIZES.length]!;
  const module = width / (margin + mainRow.length + gap + cut);
  const paper = between(random, 195, 235);
  const ink = between(random, 20, 70);
  const degrees = between(random, -3, 3);
  const [cos, sin] = [Math.cos((degrees * Math.PI) / 180), Math.sin((degrees * Math.PI) / 180)];
  const [top, bottom] = [between(random, 0.05, 0.2) * height, between(random, 0.8, 0.95) * height];
  const light = between(random, 0, 0.25);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four samples a pixel across the bars.
      let dark = 0;
      for (let s = 0; s < 4; s++) {
        const px = x + (s + 0.5) / 4 - width / 2;
        const py = y + 0.5 - height / 2;
        // Turns the pixel back about the picture's centre, then counts in modules from the code's
        // first one; v stays in pixels.
        const u = (cos * px + sin * py + width / 2) / module - margin;
        const v = -sin * px + cos * py + height / 2;
        const column = Math.floor(u);
        if (v >= top && v < bottom && column >= 0 && column < row.length && row[column] === '1')
          dark++;
      }
      const shade = 1 - light * (x / width);
      data[y * width + x] = (paper + ((ink - paper) * dark) / 4) * shade;
    }
  }
  // One channel is taken out because the noise loop and the JPEG step count on one byte per pixel.
  const blurred = await sharp(data, { raw: { width, height, channels: 1 } })
    .convolve(discKernel(between(random, 2, 4) * module))
    .extractChannel(0)
    .raw()
    .toBuffer();
  const noise = between(random, 1.5, 5);
  for (let i = 0; i < blurred.length; i++) {
    // Four uniform draws less 2 give a bell-like value between -2 and 2, centred on 0. The sum is
    // clamped below because a byte would wrap 258 to 2.
    const normal = random() + random() + random() + random() - 2;
    blurred[i] = Math.max(0, Math.min(255, blurred[i]! + normal * noise));
  }
  const jpeg = await sharp(blurred, { raw: { width, height, channels: 1 } })
    .jpeg({ quality: Math.round(between(random, 70, 92)) })
    .toBuffer();
  return { jpeg, text };
}

export async function makeSoftSets(folder: string, count: number): Promise<void> {
  const set = 'synthetic-ean13-soft';
  mkdirSync(join(folder, set), { recursive: true });
  for (let n = 0; n < count; n++) {
    // The seed depends on n alone, so a larger count adds pictures and leaves the earlier ones as
    // they were.
    const { jpeg, text } = await softPicture(mulberry32(120_000 + n), n);
    const name = String(n + 1).padStart(3, '0');
    writeFileSync(join(folder, set, `${name}.jpg`), jpeg);
    writeFileSync(join(folder, set, `${name}.txt`), text);
  }
  console.log(`${set}: ${count} pictures`);
}
