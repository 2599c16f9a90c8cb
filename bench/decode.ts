// Runs the picture decoder over the decode samples beside a single zxing-wasm pass and
// @zxing/library, and tells which sets break one of the decoder's promises:
// npm run bench:decode [-- samples-folder...] [--runs N] [--sets REGEXP] [--no-library] [--passes]
// --passes adds what each pass of ours costs on each set. Without folders it reads
// ../shared/fixtures/decode-samples, the real photographs without a code of bench/decode-real and
// the synthetic set that npm run bench:decode-set makes.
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
import { build, type Plugin } from 'esbuild';
import sharp from 'sharp';
import { readBarcodes } from 'zxing-wasm/reader';

import { APP_FORMATS } from '@/platform/imageDecoder/core';
import { createNodeImageDecoder, loadNodePixels } from '@/platform/imageDecoder/node';
import { toGrey, type RgbaImage } from '@/platform/imageDecoder/pixels';

import { launchBrowser } from '../e2e/browser';
import { REAL_FOLDER } from './decodeRealNoCode';
import { SYNTHETIC_FOLDER } from './decodeSet';

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

interface Picture {
  set: string;
  name: string;
  /** What the decoders get: the file itself, or a lossless PNG of a WebP file. */
  bytes: Uint8Array;
  base64: string;
  pixelCount: number;
  /** @zxing/library's input, decoded untimed just before the picture's turn and then dropped. */
  rgba?: RgbaImage;
  expected?: string;
  /** Every text of a picture of several codes (sets named "multi"), scored code by code. */
  expectedAll?: string[];
  /** Texts of other real codes in the picture. */
  others: string[];
}

interface Decoder {
  name: string;
  decode: (picture: Picture) => Promise<string[]>;
}

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 3;
const setsAt = args.indexOf('--sets');
const setFilter = setsAt >= 0 ? new RegExp(args.splice(setsAt, 2)[1]!) : undefined;
const libraryAt = args.indexOf('--no-library');
const withLibrary = libraryAt < 0;
if (!withLibrary) args.splice(libraryAt, 1);
const passesAt = args.indexOf('--passes');
const withPasses = passesAt >= 0;
if (withPasses) args.splice(passesAt, 1);
const folders = (
  args.length > 0
    ? args
    : [
        process.env.DECODE_SAMPLES ?? join('..', 'shared', 'fixtures', 'decode-samples'),
        REAL_FOLDER,
        ...(existsSync(SYNTHETIC_FOLDER) ? [SYNTHETIC_FOLDER] : []),
      ]
).map((folder) => resolve(folder));
const OURS = 'ours (passes)';
/**
 * Real codes that a picture holds beside the one its text file names: not wrong texts. The
 * double QR code holds a second code inside the first.
 */
const OTHER_CODES: Record<string, string[]> = {
  'qrcode-2/16.webp': ['[外側QRコード]\r\n \r\n*ﾀﾞﾌﾞﾙQR*\r\nhttp://d-qr.net/ex/'],
};
const PICTURE = /\.(png|jpe?g|webp)$/i;
/** Sets of pictures with several codes each, whose text files list them one a line. */
const MULTI = /multi/;
/** Sets of pictures that passes of ours are made for: there ours must read more than one pass. */
const BEYOND_PLAIN = /ean13-soft|qr-cloth/;

/**
 * A lossless PNG stands in for each WebP file, which zxing-wasm cannot read. A picture with no
 * text file beside it holds no code.
 */
async function loadPictures(samples: string): Promise<Picture[]> {
  const pictures: Picture[] = [];
  const sets = readdirSync(samples, { withFileTypes: true }).filter((d) => d.isDirectory());
  for (const set of sets
    .map((d) => d.name)
    .filter((name) => !setFilter || setFilter.test(name))
    .sort()) {
    for (const name of readdirSync(join(samples, set))
      .filter((f) => PICTURE.test(f))
      .sort()) {
      const file = readFileSync(join(samples, set, name));
      const bytes = /\.webp$/i.test(name) ? await sharp(file).png().toBuffer() : file;
      const textFile = join(samples, set, name.replace(PICTURE, '.txt'));
      const expected = existsSync(textFile) ? readFileSync(textFile, 'utf8') : undefined;
      pictures.push({
        set,
        name,
        bytes: new Uint8Array(bytes),
        base64: bytes.toString('base64'),
        pixelCount: await sharp(file)
          .metadata()
          .then(({ width = 0, height = 0 }) => width * height),
        expected,
        ...(MULTI.test(set) && expected !== undefined && { expectedAll: expected.split('\n') }),
        others: OTHER_CODES[`${set}/${name}`] ?? [],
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
    const grey = toGrey(rgba!);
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

/**
 * Per picture of the last run of ours: the slowest pass, the pass whose texts it gave and the
 * time of each pass that ran.
 */
const passTrace = { slowest: 0, decided: 'none', times: new Map<string, number>() };

function decoders(): Decoder[] {
  // Ours decodes each picture natively (sharp) in the timed run, as the browser's canvas does.
  const ours = createNodeImageDecoder(loadNodePixels, {
    onPass: ({ name, ms, decided }) => {
      passTrace.slowest = Math.max(passTrace.slowest, ms);
      passTrace.times.set(name, ms);
      if (decided) passTrace.decided = name;
    },
  });
  const texts = async (bytes: Uint8Array, options: Parameters<typeof readBarcodes>[1]) =>
    (await readBarcodes(bytes, options)).filter((r) => r.isValid).map((r) => r.text);
  return [
    {
      name: OURS,
      decode: (p) => {
        passTrace.slowest = 0;
        passTrace.decided = 'none';
        passTrace.times = new Map();
        return ours.decodeImage(p.base64).then((codes) => codes.map((code) => code.text));
      },
    },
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
    ...(withLibrary ? [{ name: '@zxing/library', decode: zxingLibrary() }] : []),
  ];
}

interface Outcome {
  texts: string[];
  ms: number;
  /** Ours only: the slowest pass of the picture and the pass that gave the texts. */
  slowestPass?: number;
  decided?: string;
  /** Ours only: each pass that ran and its median time over the runs. */
  passes?: Map<string, number>;
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
}

async function measure(decoder: Decoder, picture: Picture): Promise<Outcome> {
  const times: number[] = [];
  const passTimes = new Map<string, number[]>();
  let texts: string[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    texts = await decoder.decode(picture);
    times.push(performance.now() - start);
    if (decoder.name === OURS)
      for (const [name, ms] of passTrace.times)
        passTimes.set(name, [...(passTimes.get(name) ?? []), ms]);
  }
  return {
    texts,
    ms: percentile(times, 0.5),
    ...(decoder.name === OURS && {
      slowestPass: passTrace.slowest,
      decided: passTrace.decided,
      passes: new Map([...passTimes].map(([name, ms]) => [name, percentile(ms, 0.5)])),
    }),
  };
}

interface Tally {
  found: number;
  expected: number;
  /** Texts other than the expected one, on pictures with a code. */
  wrong: number;
  /** Pictures without a code that gave a text. */
  falsePositives: number;
  noCode: number;
}

function tally(pictures: Picture[], outcomes: Outcome[], indexes: number[]): Tally {
  const counts: Tally = { found: 0, expected: 0, wrong: 0, falsePositives: 0, noCode: 0 };
  for (const i of indexes) {
    const { texts } = outcomes[i]!;
    const { expected, expectedAll, others } = pictures[i]!;
    if (expectedAll) {
      counts.expected += expectedAll.length;
      counts.found += expectedAll.filter((text) => texts.includes(text)).length;
      counts.wrong += texts.filter((text) => !expectedAll.includes(text)).length;
      continue;
    }
    if (expected === undefined) {
      counts.noCode++;
      if (texts.length > 0) counts.falsePositives++;
      continue;
    }
    counts.expected++;
    if (texts.includes(expected)) counts.found++;
    counts.wrong += texts.filter((t) => t !== expected && !others.includes(t)).length;
  }
  return counts;
}

function row(cells: (string | number)[], widths: number[]): string {
  return cells.map((c, i) => String(c)[i < 2 ? 'padEnd' : 'padStart'](widths[i]!)).join('  ');
}

async function main(): Promise<Picture[]> {
  const pictures: Picture[] = [];
  for (const folder of folders) pictures.push(...(await loadPictures(folder)));
  const all = decoders();
  pictures[0]!.rgba = await loadNodePixels(pictures[0]!.bytes, Infinity);
  for (const decoder of all) await decoder.decode(pictures[0]!);
  // Picture by picture, every decoder in turn: the machine's load and the heap then weigh on
  // all of them alike.
  const outcomes = new Map<Decoder, Outcome[]>(all.map((decoder) => [decoder, []]));
  for (const picture of pictures) {
    if (withLibrary) picture.rgba = await loadNodePixels(picture.bytes, Infinity);
    for (const decoder of all) outcomes.get(decoder)!.push(await measure(decoder, picture));
    picture.rgba = undefined;
  }

  const widths = [22, 22, 8, 6, 10, 8, 8, 13];
  console.log(
    `${pictures.length} pictures from ${folders.join(', ')}, median of ${runs} runs each\n`,
  );
  console.log(
    row(['set', 'decoder', 'found', 'wrong', 'false pos', 'median', 'p95', 'slowest pass'], widths),
  );
  const sets = [...new Set(pictures.map((p) => p.set)), 'all'];
  const medians = new Map<string, number>();
  for (const set of sets) {
    for (const decoder of all) {
      const indexes = pictures.flatMap((p, i) => (set === 'all' || p.set === set ? [i] : []));
      const { found, expected, wrong, falsePositives, noCode } = tally(
        pictures,
        outcomes.get(decoder)!,
        indexes,
      );
      const times = indexes.map((i) => outcomes.get(decoder)![i]!.ms);
      const slowest = indexes.flatMap((i) => outcomes.get(decoder)![i]!.slowestPass ?? []);
      if (set === 'all') medians.set(decoder.name, percentile(times, 0.5));
      console.log(
        row(
          [
            set,
            decoder.name,
            expected > 0 ? `${found}/${expected}` : '-',
            wrong,
            `${falsePositives}/${noCode}`,
            `${percentile(times, 0.5).toFixed(1)} ms`,
            `${percentile(times, 0.95).toFixed(1)} ms`,
            slowest.length > 0 ? `${percentile(slowest, 0.95).toFixed(0)} ms` : '-',
          ],
          widths,
        ),
      );
    }
    console.log('');
  }
  const [ours, plain, fast] = all.slice(0, 3).map((d) => medians.get(d.name)!);
  // Each picture's time against one plain pass of the same picture: sets of small and of large
  // pictures mixed would make a ratio of the two medians fall between the sets.
  const ratios = pictures.map(
    (_, i) => outcomes.get(all[0]!)![i]!.ms / outcomes.get(all[1]!)![i]!.ms,
  );
  console.log(
    `median over all pictures of ours / one zxing-wasm pass on the same picture: ` +
      `${percentile(ratios, 0.5).toFixed(2)} (goal at most 1.5)`,
  );
  console.log(
    `median of ours / median of one zxing-wasm pass: ${(ours! / plain!).toFixed(2)}; ` +
      `of ours / of the fast pass: ${(ours! / fast!).toFixed(2)}`,
  );
  const oursDecoder = all[0]!;
  const plainDecoder = all[1]!;
  const noCodeMedian = (decoder: Decoder, indexes: number[]) =>
    percentile(
      indexes.map((i) => outcomes.get(decoder)![i]!.ms),
      0.5,
    );
  const allNoCode = pictures.flatMap((p, i) => (p.expected === undefined ? [i] : []));
  if (allNoCode.length > 0)
    console.log(
      `median over all pictures without a code of ours / one pass on the same picture: ` +
        `${percentile(
          allNoCode.map((i) => ratios[i]!),
          0.5,
        ).toFixed(2)} (goal at most 4 on each set, below)`,
    );

  // What each pass buys: the pictures whose right text came from it, where no earlier pass
  // was believed.
  console.log('\npictures read right, by the pass of ours that gave the text');
  const passNames = [...new Set(outcomes.get(oursDecoder)!.map((o) => o.decided ?? 'none'))];
  for (const name of passNames) {
    if (name === 'none') continue;
    const bySet = sets
      .filter((set) => set !== 'all')
      .map((set) => {
        const count = pictures.filter((p, i) => {
          const outcome = outcomes.get(oursDecoder)![i]!;
          return (
            p.set === set &&
            outcome.decided === name &&
            (p.expectedAll ?? [p.expected!]).every((text) => outcome.texts.includes(text))
          );
        }).length;
        return count > 0 ? `${set} ${count}` : '';
      })
      .filter(Boolean);
    console.log(`  ${name.padEnd(30)} ${bySet.join(', ')}`);
  }
  if (withPasses) printPassCosts(pictures, outcomes.get(oursDecoder)!, outcomes.get(plainDecoder)!);
  // The promises: on every set at least the plain pass's right texts (more on the sets that
  // passes of ours are made for), no wrong text, and a bounded cost on pictures without a code.
  console.log(
    '\nper set, ours against one plain pass: found, wrong texts (false positives included), ' +
      'median on pictures without a code',
  );
  const broken: string[] = [];
  for (const set of sets.filter((name) => name !== 'all')) {
    const indexes = pictures.flatMap((p, i) => (p.set === set ? [i] : []));
    const ours = tally(pictures, outcomes.get(oursDecoder)!, indexes);
    const plain = tally(pictures, outcomes.get(plainDecoder)!, indexes);
    const noCode = indexes.filter((i) => pictures[i]!.expected === undefined);
    const ratio =
      noCode.length > 0
        ? noCodeMedian(oursDecoder, noCode) / noCodeMedian(plainDecoder, noCode)
        : undefined;
    const oursWrong = ours.wrong + ours.falsePositives;
    const unit = pictures[indexes[0]!]?.expectedAll ? 'codes ' : '';
    console.log(
      `  ${set.padEnd(22)} found ${unit}${ours.found}/${ours.expected} (plain ${plain.found}), ` +
        `wrong ${oursWrong} (plain ${plain.wrong + plain.falsePositives})` +
        (ratio === undefined ? '' : `, no-code median ${ratio.toFixed(2)}× plain`),
    );
    const breaks = [
      ...(ours.found < plain.found ? [`found ${ours.found} < plain ${plain.found}`] : []),
      ...(BEYOND_PLAIN.test(set) && ours.expected > 0 && ours.found <= plain.found
        ? [`found ${ours.found}, no more than plain`]
        : []),
      ...(oursWrong > 0 ? [`${oursWrong} wrong`] : []),
      ...(ratio !== undefined && ratio > 4 ? [`no-code median ${ratio.toFixed(2)}× > 4×`] : []),
    ];
    if (breaks.length > 0) broken.push(`${set} breaks a promise: ${breaks.join('; ')}`);
  }
  const setCount = sets.length - 1;
  console.log(
    broken.length > 0
      ? `${broken.join('\n')}\n${broken.length} of ${setCount} sets break a promise`
      : `all ${setCount} sets hold`,
  );

  console.log(
    '\none pass: zxing-wasm with its default tries (harder, rotate, invert, downscale); fast pass:' +
      '\nthose off but downscale. Both and ours read the same formats as plain text. wrong: texts' +
      '\nother than the expected one and the known second codes. @zxing/library gets pixels' +
      '\ndecoded beforehand and reads one code, with try-harder on.',
  );
  return pictures;
}

/**
 * What each pass of ours costs on each set: on how many pictures it ran, its median time there,
 * and all its time against all the time of one plain pass over the set.
 */
function printPassCosts(pictures: Picture[], ours: Outcome[], plain: Outcome[]): void {
  console.log(
    '\nper set, each pass of ours: pictures it ran on, median ms, sum against one plain pass',
  );
  for (const set of new Set(pictures.map((p) => p.set))) {
    const indexes = pictures.flatMap((p, i) => (p.set === set ? [i] : []));
    const plainSum = indexes.reduce((sum, i) => sum + plain[i]!.ms, 0);
    const names = [...new Set(indexes.flatMap((i) => [...(ours[i]!.passes?.keys() ?? [])]))];
    const cells = names.map((name) => {
      const times = indexes.flatMap((i) => ours[i]!.passes?.get(name) ?? []);
      const sum = times.reduce((a, b) => a + b, 0);
      return `${name} ${times.length}/${indexes.length} ${percentile(times, 0.5).toFixed(1)} ms ${(sum / plainSum).toFixed(2)}×`;
    });
    console.log(
      `  ${set} (plain median ${percentile(
        indexes.map((i) => plain[i]!.ms),
        0.5,
      ).toFixed(1)} ms)`,
    );
    for (const cell of cells) console.log(`    ${cell}`);
  }
}

const PHOTO_WIDTH = 4032;
const PHOTO_HEIGHT = 3024;

/**
 * A 12 MP picture like a phone photo without any code (so every pass runs): soft blotches of
 * light and colour, a gradient, fine sensor noise, saved as a JPEG.
 */
async function photoLikePicture(seed: number): Promise<Buffer> {
  let state = seed;
  const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 255;
  const coarse = Buffer.alloc(64 * 48 * 3);
  for (let i = 0; i < coarse.length; i++) coarse[i] = random();
  const blotches = await sharp(coarse, { raw: { width: 64, height: 48, channels: 3 } })
    .resize(PHOTO_WIDTH, PHOTO_HEIGHT, { kernel: 'cubic' })
    .blur(20)
    .raw()
    .toBuffer();
  for (let i = 0; i < blotches.length; i++) {
    const x = (i / 3) % PHOTO_WIDTH;
    const value = blotches[i]! * 0.7 + (x / PHOTO_WIDTH) * 60 + (random() - 127) * 0.1;
    blotches[i] = Math.max(0, Math.min(255, value));
  }
  return sharp(blotches, { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * The app's bundler hands zxing-wasm's WebAssembly over as an asset under a hashed name; here
 * esbuild names the file after its content too, and the asset module gives back that address.
 */
const wasmAsAsset: Plugin = {
  name: 'wasm-as-asset',
  setup(bundle) {
    bundle.onResolve({ filter: /^expo-asset$/ }, () => ({
      path: 'expo-asset',
      namespace: 'asset',
    }));
    bundle.onLoad({ filter: /.*/, namespace: 'asset' }, () => ({
      contents: 'export const Asset = { fromModule: (uri) => ({ uri }) };',
      loader: 'js',
    }));
  },
};

/**
 * The browser's own decoder (index.web.ts), bundled and run in Chromium on 12 MP photos without
 * a code: photo-like ones made here and those of the sample sets.
 */
async function photoInChromium(runsEach: number, samples: Picture[]): Promise<void> {
  const bundle = await build({
    entryPoints: {
      decoder: join(__dirname, '..', 'src', 'platform', 'imageDecoder', 'index.web.ts'),
    },
    bundle: true,
    write: false,
    outdir: '/',
    publicPath: '/',
    assetNames: '[name]-[hash]',
    loader: { '.wasm': 'file' },
    plugins: [wasmAsAsset],
    // As the app's bundler does: the browser's side of each module, so the passes' reads go to
    // the decoding worker rather than to a zxing-wasm that would fetch its WebAssembly from a CDN.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    format: 'iife',
    globalName: 'pictureDecoder',
    define: { __DEV__: 'false' },
    tsconfig: join(__dirname, '..', 'tsconfig.json'),
  });
  const files = new Map(bundle.outputFiles.map((file) => [file.path, file] as const));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const origin = 'http://decode-bench.localhost';
    const served = new Set<string>();
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) return route.abort();
      const path = url.pathname;
      // The decoding worker and its reader's script, from public/ as the web build serves them.
      const shipped = join(__dirname, '..', 'public', path);
      if (path.endsWith('.js') && path !== '/decoder.js' && existsSync(shipped)) {
        served.add(path);
        return route.fulfill({ body: readFileSync(shipped), contentType: 'text/javascript' });
      }
      const file = files.get(path);
      if (file) {
        served.add(path);
        return route.fulfill({
          body: Buffer.from(file.contents),
          contentType: path.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
        });
      }
      return route.fulfill({
        body: '<script src="/decoder.js"></script>',
        contentType: 'text/html',
      });
    });
    await page.goto(`${origin}/`);
    const times: number[] = [];
    const found: number[] = [];
    const large = samples.filter(
      (p) => p.expected === undefined && p.pixelCount >= 0.8 * PHOTO_WIDTH * PHOTO_HEIGHT,
    );
    const photos = [
      ...(await Promise.all(
        [1, 2, 3].map(async (seed) => (await photoLikePicture(seed)).toString('base64')),
      )),
      ...large.map((p) => p.base64),
    ];
    for (const base64 of photos) {
      for (let run = 0; run < runsEach; run++) {
        const outcome = (await page.evaluate(
          `(async (base64) => {
            const start = performance.now();
            const texts = await pictureDecoder.decodeImage(base64);
            return { ms: performance.now() - start, texts: texts.length };
          })(${JSON.stringify(base64)})`,
        )) as { ms: number; texts: number };
        times.push(outcome.ms);
        found.push(outcome.texts);
      }
    }
    if (![...served].some((path) => /^\/zxing_reader-\w+\.wasm$/.test(path)))
      throw new Error(`The decoder never fetched its hashed WebAssembly (served: ${[...served]})`);
    console.log(
      `\n12 MP pictures without a code (3 photo-like ${PHOTO_WIDTH}×${PHOTO_HEIGHT} JPEGs and ` +
        `${large.length} of the sets, ${runsEach} runs each) in Chromium, ours: median ${percentile(times, 0.5).toFixed(0)} ms, ` +
        `p95 ${percentile(times, 0.95).toFixed(0)} ms (goal at most 1500 ms); texts found: ` +
        `${found.reduce((a, b) => a + b, 0)}`,
    );
  } finally {
    await browser.close();
  }
}

main()
  .then((pictures) => photoInChromium(Math.max(runs, 3), pictures))
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
