// The sets of `npm run bench:decode-set` beside the phone photos: small pictures without a code
// (textures, text, shelves, faces, under 600 px a side), where every pass of the decoder runs,
// and pictures of 2 to 5 codes of mixed formats, scored by the codes found. Seeded: the same on
// every run.
import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import sharp from 'sharp';

import { blankPicture, codeModules, drawCode, encodePng } from '../test/pictures';
import { mulberry32 } from './seededRandom';

/**
 * Each draw moves the generator on, so a picture depends on the order of its draws: one added in
 * the middle changes everything after it in that picture, but no other picture, since each has its
 * own seed.
 */
type Random = () => number;

const between = (random: Random, low: number, high: number) => low + (high - low) * random();
const grey = (random: Random, low = 30, high = 230) => Math.round(between(random, low, high));
const colour = (random: Random) => `rgb(${grey(random)},${grey(random)},${grey(random)})`;

const WORDS =
  'fresh bread daily open from eight until six closed on sundays price per kilo milk cheese eggs butter apples pears best before store cool and dry'.split(
    ' ',
  );

/** Drawings of the four kinds, as SVG of `width`×`height`. */
const KINDS: Record<string, (random: Random, width: number, height: number) => string> = {
  textures: (random, width, height) => {
    const shapes = Array.from({ length: 140 }, () => {
      const [x, y, r] = [
        between(random, 0, width),
        between(random, 0, height),
        between(random, 3, 40),
      ];
      return `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * between(random, 0.3, 1)}" fill="${colour(random)}" opacity="0.6"/>`;
    });
    // A woven pattern over the blotches: fine stripes in two directions.
    const step = between(random, 4, 9);
    // Odd indexes give no stripe, so with a step of 6 there are bars 3 wide at x 0, 12, 24 and so
    // on.
    const stripes = Array.from({ length: Math.ceil(width / step) }, (_, i) =>
      i % 2
        ? ''
        : `<rect x="${i * step}" y="0" width="${step / 2}" height="${height}" fill="#000" opacity="0.12"/>`,
    );
    return shapes.join('') + stripes.join('');
  },
  text: (random, width, height) => {
    const lines: string[] = [];
    let y = between(random, 24, 40);
    // y is the baseline of a line. It grows by at least 11 × 1.3 = 14.3 each time, so the loop
    // ends. Lines are not wrapped: words past the right edge are cut off by the picture.
    while (y < height - 10) {
      const size = Math.round(between(random, 11, 26));
      const words = Array.from({ length: 8 }, () => WORDS[Math.floor(random() * WORDS.length)]);
      lines.push(
        `<text x="${between(random, 6, 30)}" y="${y}" font-family="sans-serif" font-size="${size}" fill="rgb(20,20,20)">${words.join(' ')}</text>`,
      );
      y += size * between(random, 1.3, 2);
    }
    // The paper's colour is drawn after the lines but comes first in the SVG, because later
    // elements paint over earlier ones.
    return `<rect width="100%" height="100%" fill="rgb(${grey(random, 200, 250)},${grey(random, 200, 250)},${grey(random, 190, 240)})"/>${lines.join('')}`;
  },
  shelves: (random, width, height) => {
    const parts: string[] = [];
    const rows = Math.round(between(random, 3, 5));
    const rowHeight = height / rows;
    for (let r = 0; r < rows; r++) {
      let x = 0;
      while (x < width) {
        const w = between(random, 14, 60);
        const h = rowHeight * between(random, 0.55, 0.9);
        // An item stands on its shelf board: with rows 120 high, an item 80 high in the first row
        // runs from 120 - 80 - 6 = 34 to 114, where the board begins. The 2 taken off the width
        // leaves a gap before the next item.
        parts.push(
          `<rect x="${x}" y="${(r + 1) * rowHeight - h - 6}" width="${w - 2}" height="${h}" fill="${colour(random)}"/>`,
        );
        x += w;
      }
      parts.push(
        `<rect x="0" y="${(r + 1) * rowHeight - 6}" width="${width}" height="6" fill="rgb(90,70,50)"/>`,
      );
    }
    return parts.join('');
  },
  faces: (random, width, height) => {
    const parts = [`<rect width="100%" height="100%" fill="${colour(random)}"/>`];
    // The limit is drawn again before each face. It is at least 1 and at most 4, so there are one
    // to four faces, and each check uses up a number that the shapes after it would otherwise get.
    for (let n = 0; n < Math.round(between(random, 1, 4)); n++) {
      const [x, y, r] = [
        between(random, 60, width - 60),
        between(random, 60, height - 60),
        between(random, 40, 110),
      ];
      const skin = `rgb(${grey(random, 150, 240)},${grey(random, 110, 190)},${grey(random, 90, 160)})`;
      parts.push(
        `<ellipse cx="${x}" cy="${y}" rx="${r * 0.8}" ry="${r}" fill="${skin}"/>`,
        `<circle cx="${x - r * 0.3}" cy="${y - r * 0.2}" r="${r * 0.1}" fill="#222"/>`,
        `<circle cx="${x + r * 0.3}" cy="${y - r * 0.2}" r="${r * 0.1}" fill="#222"/>`,
        `<path d="M ${x - r * 0.35} ${y + r * 0.4} Q ${x} ${y + r * 0.6} ${x + r * 0.35} ${y + r * 0.4}" stroke="#522" stroke-width="${r * 0.06}" fill="none"/>`,
        `<ellipse cx="${x}" cy="${y - r * 0.85}" rx="${r * 0.85}" ry="${r * 0.35}" fill="rgb(${grey(random, 20, 120)},40,30)"/>`,
      );
    }
    return parts.join('');
  },
};

const SMALL_SIZES = [
  [480, 480],
  [560, 420],
  [420, 560],
] as const;

async function smallPicture(kind: string, random: Random, n: number): Promise<Buffer> {
  const [width, height] = SMALL_SIZES[n % SMALL_SIZES.length]!;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#ddd"/>${KINDS[kind]!(random, width, height)}</svg>`;
  return sharp(Buffer.from(svg))
    .blur(between(random, 0.3, 1.2))
    .jpeg({ quality: Math.round(between(random, 55, 90)) })
    .toBuffer();
}

type MultiFormat = 'QRCode' | 'EAN13' | 'EAN8' | 'Code128' | 'DataMatrix';
/**
 * multiPicture takes neighbouring entries from this list, wrapping round at the end. With five
 * formats and at most five codes, no picture holds the same format twice.
 */
const MULTI_FORMATS: MultiFormat[] = ['QRCode', 'EAN13', 'EAN8', 'Code128', 'DataMatrix'];

/**
 * Weights 3 and 1 alternate from the right-hand end, starting with 3. For 1234567 the sum is 21 +
 * 6 + 15 + 4 + 9 + 2 + 3 = 60, and the outer remainder turns 10 - 0 into the single digit 0.
 */
function checkDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++)
    sum += Number(digits[i]) * ((digits.length - i) % 2 === 1 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

function multiText(format: MultiFormat, random: Random, n: number): string {
  const digits = (count: number) =>
    Array.from({ length: count }, () => Math.floor(random() * 10)).join('');
  if (format === 'EAN13') {
    const body = `${1 + Math.floor(random() * 9)}${digits(11)}`;
    return body + checkDigit(body);
  }
  if (format === 'EAN8') {
    const body = digits(7);
    return body + checkDigit(body);
  }
  if (format === 'Code128') return `SHELF-${n}-${digits(4)}`;
  if (format === 'DataMatrix') return `LOT ${digits(6)}`;
  return `https://example.com/item/${n}/${digits(5)}`;
}

/**
 * 2 to 5 codes of mixed formats laid out in a grid on a light page, turned a little, then
 * blurred and saved as a JPEG: each `.txt` lists the texts, one a line.
 */
async function multiPicture(random: Random, n: number): Promise<{ jpeg: Buffer; texts: string[] }> {
  // Pictures 0 to 3 get 2, 3, 4 and 5 codes, then the count starts over. Two or three codes stand
  // in one row; four or five take two rows of three with the last cells empty, so a cell is 480
  // high instead of 960.
  const count = 2 + (n % 4);
  const [width, height] = [1280, 960];
  const picture = blankPicture(width, height);
  const columns = count <= 2 ? 2 : 3;
  const cellWidth = width / columns;
  const cellHeight = height / Math.ceil(count / columns);
  const texts: string[] = [];
  for (let at = 0; at < count; at++) {
    const format = MULTI_FORMATS[(n + at) % MULTI_FORMATS.length]!;
    const text = multiText(format, random, at);
    const code = await codeModules(text, format);
    const linear = format !== 'QRCode' && format !== 'DataMatrix';
    // Whole pixels a module, with 20 modules added to the width as a margin. A linear code 95
    // modules wide in a cell of 640 gives floor(480 / 115) = 4. The minimum of 2 holds even where
    // a very wide code then takes more than its share of the cell.
    const module = Math.max(
      2,
      Math.floor((cellWidth * (linear ? 0.75 : 0.45)) / (code.width + 20)),
    );
    drawCode(picture, linear ? tallBars(code) : code, {
      centreX: cellWidth * ((at % columns) + 0.5),
      centreY: cellHeight * (Math.floor(at / columns) + 0.5),
      module,
      degrees: between(random, -8, 8),
    });
    texts.push(text);
  }
  const jpeg = await sharp(await encodePng(picture))
    .blur(between(random, 0.4, 1.2))
    .jpeg({ quality: Math.round(between(random, 60, 90)) })
    .toBuffer();
  return { jpeg, texts };
}

/** A linear code's one row of modules made as tall as a printed label's bars. */
function tallBars(code: { data: Uint8Array; width: number; height: number }) {
  const height = Math.round(code.width * 0.3);
  const data = new Uint8Array(code.width * height);
  // Repeats the first row of modules down the whole height; a code 100 modules wide gets 30 rows.
  for (let y = 0; y < height; y++) data.set(code.data.subarray(0, code.width), y * code.width);
  return { data, width: code.width, height };
}

/**
 * Adds its folders beside those already there and deletes nothing: makeDecodeSet empties the
 * folder before calling this.
 */
export async function makeSmallAndMultiSets(folder: string, count: number): Promise<void> {
  for (const [index, kind] of Object.keys(KINDS).entries()) {
    const set = `small-nocode-${kind}`;
    mkdirSync(join(folder, set), { recursive: true });
    const each = Math.max(4, Math.round(count / 2));
    for (let n = 0; n < each; n++) {
      // A kind's position in KINDS sets its seeds, from 50,000 for the first and 51,000 for the
      // second, so a kind added at the end leaves the existing pictures as they are.
      const random = mulberry32(50_000 + 1000 * index + n);
      writeFileSync(
        join(folder, set, `${String(n + 1).padStart(3, '0')}.jpg`),
        await smallPicture(kind, random, n),
      );
    }
    console.log(`${set}: ${each} pictures`);
  }
  const set = 'synthetic-multi';
  mkdirSync(join(folder, set), { recursive: true });
  for (let n = 0; n < count; n++) {
    const { jpeg, texts } = await multiPicture(mulberry32(90_000 + n), n);
    const name = String(n + 1).padStart(3, '0');
    writeFileSync(join(folder, set, `${name}.jpg`), jpeg);
    writeFileSync(join(folder, set, `${name}.txt`), texts.join('\n'));
  }
  console.log(`${set}: ${count} pictures`);
}
