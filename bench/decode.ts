// Runs the picture decoder over the decode samples beside a single zxing-wasm pass and
// @zxing/library: npm run bench:decode [-- samples-folder] [--runs N]
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { existsSync, readdirSync, readFileSync } from 'fs';
import { join, resolve } from 'path';
import sharp from 'sharp';
import { readBarcodes } from 'zxing-wasm/reader';

import { APP_FORMATS } from '@/platform/imageDecoder/core';
import { createNodeImageDecoder, loadNodePixels } from '@/platform/imageDecoder/node';
import { toGrey, type RgbaImage } from '@/platform/imageDecoder/pixels';

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

interface Picture {
  set: string;
  name: string;
  /** What the decoders get: the file itself, or a lossless PNG of a WebP file. */
  bytes: Uint8Array;
  base64: string;
  rgba: RgbaImage;
  expected?: string;
}

interface Decoder {
  name: string;
  decode: (picture: Picture) => Promise<string[]>;
}

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 3;
const samples = resolve(
  args[0] ?? process.env.DECODE_SAMPLES ?? join('..', 'shared', 'fixtures', 'decode-samples'),
);
const PICTURE = /\.(png|jpe?g|webp)$/i;

/**
 * Every picture is decoded once, untimed: its pixels feed @zxing/library, and a lossless PNG
 * stands in for each WebP file, which zxing-wasm cannot read.
 */
async function loadPictures(): Promise<Picture[]> {
  const pictures: Picture[] = [];
  const sets = readdirSync(samples, { withFileTypes: true }).filter((d) => d.isDirectory());
  for (const set of sets.map((d) => d.name).sort()) {
    for (const name of readdirSync(join(samples, set))
      .filter((f) => PICTURE.test(f))
      .sort()) {
      const file = readFileSync(join(samples, set, name));
      const bytes = /\.webp$/i.test(name) ? await sharp(file).png().toBuffer() : file;
      const textFile = join(samples, set, name.replace(PICTURE, '.txt'));
      pictures.push({
        set,
        name,
        bytes: new Uint8Array(bytes),
        base64: bytes.toString('base64'),
        rgba: await loadNodePixels(file, Infinity),
        expected: existsSync(textFile) ? readFileSync(textFile, 'utf8') : undefined,
      });
    }
  }
  return pictures;
}

function zxingLibrary(): Decoder['decode'] {
  const reader = new MultiFormatReader();
  const formats = [
    BarcodeFormat.QR_CODE,
    BarcodeFormat.DATA_MATRIX,
    BarcodeFormat.AZTEC,
    BarcodeFormat.PDF_417,
    BarcodeFormat.EAN_13,
    BarcodeFormat.EAN_8,
    BarcodeFormat.UPC_A,
    BarcodeFormat.UPC_E,
    BarcodeFormat.CODE_128,
    BarcodeFormat.CODE_39,
    BarcodeFormat.CODE_93,
    BarcodeFormat.CODABAR,
    BarcodeFormat.ITF,
  ];
  reader.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, formats],
      [DecodeHintType.TRY_HARDER, true],
    ]),
  );
  return async ({ rgba }) => {
    const grey = toGrey(rgba);
    const source = new RGBLuminanceSource(
      new Uint8ClampedArray(grey.data.buffer),
      grey.width,
      grey.height,
    );
    try {
      return [reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(source))).getText()];
    } catch {
      return [];
    }
  };
}

function decoders(): Decoder[] {
  // Pixels for the further passes are decoded in the timed run, as the browser does.
  const ours = createNodeImageDecoder();
  const texts = async (bytes: Uint8Array, options: Parameters<typeof readBarcodes>[1]) =>
    (await readBarcodes(bytes, options)).filter((r) => r.isValid).map((r) => r.text);
  return [
    { name: 'ours (passes)', decode: (p) => ours.decodeImage(p.base64) },
    {
      name: 'zxing-wasm, one pass',
      decode: (p) => texts(p.bytes, { formats: [...APP_FORMATS], textMode: 'Plain' }),
    },
    {
      name: 'zxing-wasm, fast pass',
      decode: (p) =>
        texts(p.bytes, {
          formats: [...APP_FORMATS],
          textMode: 'Plain',
          tryHarder: false,
          tryRotate: false,
          tryInvert: false,
        }),
    },
    { name: '@zxing/library', decode: zxingLibrary() },
  ];
}

interface Outcome {
  texts: string[];
  ms: number;
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
}

async function measure(decoder: Decoder, picture: Picture): Promise<Outcome> {
  const times: number[] = [];
  let texts: string[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    texts = await decoder.decode(picture);
    times.push(performance.now() - start);
  }
  return { texts, ms: percentile(times, 0.5) };
}

function row(cells: (string | number)[], widths: number[]): string {
  return cells.map((c, i) => String(c)[i < 2 ? 'padEnd' : 'padStart'](widths[i]!)).join('  ');
}

async function main(): Promise<void> {
  const pictures = await loadPictures();
  const all = decoders();
  for (const decoder of all) await decoder.decode(pictures[0]!);
  const outcomes = new Map<Decoder, Outcome[]>();
  for (const decoder of all) {
    const list: Outcome[] = [];
    for (const picture of pictures) list.push(await measure(decoder, picture));
    outcomes.set(decoder, list);
  }

  const widths = [18, 22, 8, 6, 10, 8, 8];
  console.log(`${pictures.length} pictures from ${samples}, median of ${runs} runs each\n`);
  console.log(row(['set', 'decoder', 'found', 'wrong', 'false pos', 'median', 'p95'], widths));
  const sets = [...new Set(pictures.map((p) => p.set)), 'all'];
  const medians = new Map<string, number>();
  for (const set of sets) {
    for (const decoder of all) {
      const indexes = pictures.flatMap((p, i) => (set === 'all' || p.set === set ? [i] : []));
      let found = 0;
      let wrong = 0;
      let falsePositives = 0;
      let expected = 0;
      for (const i of indexes) {
        const { texts } = outcomes.get(decoder)![i]!;
        const picture = pictures[i]!;
        if (picture.expected === undefined) {
          if (texts.length > 0) falsePositives++;
          continue;
        }
        expected++;
        if (texts.includes(picture.expected)) found++;
        wrong += texts.filter((t) => t !== picture.expected).length;
      }
      const times = indexes.map((i) => outcomes.get(decoder)![i]!.ms);
      if (set === 'all') medians.set(decoder.name, percentile(times, 0.5));
      console.log(
        row(
          [
            set,
            decoder.name,
            expected > 0 ? `${found}/${expected}` : '-',
            wrong,
            `${falsePositives}/${indexes.length - expected}`,
            `${percentile(times, 0.5).toFixed(1)} ms`,
            `${percentile(times, 0.95).toFixed(1)} ms`,
          ],
          widths,
        ),
      );
    }
    console.log('');
  }
  const [ours, plain, fast] = all.slice(0, 3).map((d) => medians.get(d.name)!);
  console.log(
    `median, ours / one zxing-wasm pass: ${(ours! / plain!).toFixed(2)} (goal at most 1.5)`,
  );
  console.log(`median, ours / fast zxing-wasm pass: ${(ours! / fast!).toFixed(2)}`);
  console.log(
    '\none pass: zxing-wasm with its default tries (harder, rotate, invert, downscale); fast pass:' +
      '\nthose off but downscale. Both and ours read the same formats as plain text. wrong: texts' +
      '\nother than the expected one (a picture may hold a second code). @zxing/library gets' +
      '\npixels decoded beforehand and reads one code, with try-harder on.',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
