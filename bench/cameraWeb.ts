// Scans the live camera in Chromium two ways and prints what each costs the page: the
// barcode-detector polyfill on the page's thread (what expo-camera's CameraView does on the web)
// and the app's decoding worker, paced three ways. Chromium's fake camera plays generated videos;
// the pages are in bench/cameraWeb.
// npm run bench:camera -- [--seconds 5] [--runs 3]
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { APP_FORMATS, LINEAR_FORMATS } from '@/platform/imageDecoder/core';
import type { GreyImage } from '@/platform/imageDecoder/pixels';

import { blankPicture, qrPicture, writeY4m } from '../test/pictures';
import { serveStatic } from '../scripts/serve-web.mjs';

const args = process.argv.slice(2);
function option(name: string, fallback: number): number {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
}
const SECONDS = option('--seconds', 5);
const RUNS = option('--runs', 3);

const WIDTH = 1280;
const HEIGHT = 720;
// Phone cameras and webcams deliver 30 frames a second; the fixture writer's header says 15.
const FRAME_RATE = 30;
const CODE = 'https://example.com/read-from-the-camera';

interface Variant {
  name: string;
  page: string;
  scans?: false;
}

// The preview alone is the yardstick for page frames. CameraView itself scans a full-size bitmap
// with 300 ms between scans: slower to read, kinder to the page, so it gets a row of its own.
const VARIANTS: Variant[] = [
  { name: 'preview only, no scanning', page: 'preview.html', scans: false },
  { name: 'A main thread polyfill', page: 'polyfill.html' },
  { name: "A' same, CameraView pacing", page: 'polyfill.html?cameraView' },
  { name: 'B worker (the app)', page: 'worker.html?frameTask' },
  { name: "B' same, frame taken in the callback", page: 'worker.html' },
  { name: "B'' same, frame sent on every answer", page: 'worker.html?everyAnswer' },
];

interface Scene {
  name: string;
  expected: string;
  picture: () => Promise<GreyImage>;
}

const SCENES: Scene[] = [
  {
    name: 'QR code',
    expected: CODE,
    picture: () => qrPicture(CODE, { width: WIDTH, height: HEIGHT, module: 8 }),
  },
  {
    name: 'no code',
    expected: '',
    picture: async () => blankPicture(WIDTH, HEIGHT),
  },
];

/** What a bench page leaves in window.benchResult. */
interface Figures {
  zxingVersion?: string;
  firstReadMs: number | null;
  decodesPerSecond: number;
  medianMs: number | null;
  p95Ms: number | null;
  wrongReads: number;
  presentedPerSecond: number;
  videoCallbacksPerSecond: number;
  animationFramesPerSecond: number;
  longestFrameMs: number | null;
  longTasks: number;
  longTaskMs: number;
  errors: string[];
}

function writeVideo(path: string, picture: GreyImage) {
  // One second of video; the fake camera plays it in a loop.
  writeY4m(path, picture, FRAME_RATE);
  const video = readFileSync(path);
  const header = video.subarray(0, video.indexOf(0x0a)).toString('latin1');
  const retimed = header.replace(/ F\d+:\d+/, ` F${FRAME_RATE}:1`);
  writeFileSync(path, Buffer.concat([Buffer.from(retimed), video.subarray(header.length)]));
}

/** The bench pages beside the files they load, as the app's web build lays them out. */
function assembleSite(folder: string) {
  cpSync('bench/cameraWeb', folder, { recursive: true });
  cpSync('public/zxing', join(folder, 'zxing'), { recursive: true });
  copyFileSync(
    'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm',
    join(folder, 'zxing', 'zxing_reader.wasm'),
  );
  copyFileSync('public/scanner-worker.js', join(folder, 'scanner-worker.js'));
  // The worker reads the formats the app sends it; here they come from the same list.
  const formats = { formats: APP_FORMATS, linearFormats: LINEAR_FORMATS };
  writeFileSync(join(folder, 'formats.js'), `self.APP_FORMATS = ${JSON.stringify(formats)};\n`);
  copyFileSync(
    'node_modules/barcode-detector/dist/iife/ponyfill.js',
    join(folder, 'barcode-detector.js'),
  );
}

async function measure(browser: Browser, url: string, scene: Scene): Promise<Figures> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const query = new URLSearchParams({ expect: scene.expected, seconds: String(SECONDS) });
    await page.goto(`${url}${url.includes('?') ? '&' : '?'}${query}`);
    // Strings, not functions: tsx would wrap a function in a helper the page lacks.
    await page.waitForFunction('window.benchResult !== undefined', undefined, {
      timeout: (SECONDS + 30) * 1000,
    });
    const figures = (await page.evaluate('window.benchResult')) as Figures;
    figures.errors.push(...pageErrors);
    return figures;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

type Figure = {
  [Key in keyof Figures]-?: Figures[Key] extends number | null ? Key : never;
}[keyof Figures];

const COLUMNS: [title: string, figure: Figure, digits: number][] = [
  ['first read ms', 'firstReadMs', 0],
  ['decodes/s', 'decodesPerSecond', 1],
  ['median ms', 'medianMs', 0],
  ['p95 ms', 'p95Ms', 0],
  ['wrong reads', 'wrongReads', 0],
  ['video frames/s', 'presentedPerSecond', 1],
  ['video callbacks/s', 'videoCallbacksPerSecond', 1],
  ['page frames/s', 'animationFramesPerSecond', 1],
  ['longest frame ms', 'longestFrameMs', 0],
  ['long tasks', 'longTasks', 0],
  ['long task ms', 'longTaskMs', 0],
];

const SCANNER_FIGURES = new Set<Figure>([
  'firstReadMs',
  'decodesPerSecond',
  'medianMs',
  'p95Ms',
  'wrongReads',
]);

const LEGEND = [
  'ms: from taking the frame to the answer, on the page',
  'video frames/s: preview frames the compositor showed (requestVideoFrameCallback presentedFrames)',
  "video callbacks/s: of those, how many the page's thread saw",
  'page frames/s: display intervals in which requestAnimationFrame ran; longest frame: widest gap',
  'long tasks: tasks of 50 ms or more on the page thread',
];

function cell(runs: Figures[], figure: Figure, digits: number, missing = '-'): string {
  const values = runs.map((figures) => figures[figure]).filter((value) => value !== null);
  const value = median(values);
  if (value === null) return missing;
  // A run that never read the code has no first read: say how many did.
  const note = values.length < runs.length ? ` (${values.length}/${runs.length})` : '';
  return value.toFixed(digits) + note;
}

interface Row {
  variant: Variant;
  scene: Scene;
  runs: Figures[];
}

function printTable(rows: Row[]) {
  const header = ['variant', 'scene', ...COLUMNS.map(([title]) => title)];
  const body = rows.map(({ variant, scene, runs }) => [
    variant.name,
    scene.name,
    ...COLUMNS.map(([, figure, digits]) => {
      if (variant.scans === false && SCANNER_FIGURES.has(figure)) return '-';
      if (figure !== 'firstReadMs') return cell(runs, figure, digits);
      return scene.expected ? cell(runs, figure, digits, 'never') : '-';
    }),
  ]);
  const widths = header.map((title, index) =>
    Math.max(title.length, ...body.map((row) => row[index]!.length)),
  );
  // Names to the left, figures to the right.
  const pad = (text: string, index: number) =>
    index < 2 ? text.padEnd(widths[index]!) : text.padStart(widths[index]!);
  const line = (cells: string[]) => `| ${cells.map(pad).join(' | ')} |`;
  const rule = widths.map((width, index) =>
    index < 2 ? `:${'-'.repeat(width + 1)}` : `${'-'.repeat(width + 1)}:`,
  );
  console.log(line(header));
  console.log(`|${rule.join('|')}|`);
  for (const row of body) console.log(line(row));
  for (const note of LEGEND) console.log(`  ${note}`);
}

async function main() {
  const zxingVersion = (
    JSON.parse(readFileSync('node_modules/zxing-wasm/package.json', 'utf8')) as { version: string }
  ).version;
  const folder = mkdtempSync(join(tmpdir(), 'tavlo-camera-bench-'));
  const site = join(folder, 'site');
  assembleSite(site);
  const { server, url } = (await serveStatic(site)) as { server: Server; url: string };
  const rows: Row[] = [];
  let browser: Browser | undefined;
  try {
    for (const scene of SCENES) {
      const video = join(folder, `${scene.name.replace(/\W+/g, '-')}.y4m`);
      writeVideo(video, await scene.picture());
      // The fake camera's video is fixed at launch: one browser a scene, a fresh profile a run.
      browser = await launchBrowser([
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ]);
      const byVariant = new Map(VARIANTS.map((variant) => [variant, [] as Figures[]]));
      // Variants take turns, so that a slow spell of the machine does not land on one of them.
      for (let run = 1; run <= RUNS; run++) {
        for (const variant of VARIANTS) {
          const figures = await measure(browser, url + variant.page, scene);
          if (figures.zxingVersion && figures.zxingVersion !== zxingVersion) {
            throw new Error(
              `The polyfill wants zxing-wasm ${figures.zxingVersion}, the app ships ${zxingVersion}`,
            );
          }
          for (const error of new Set(figures.errors)) {
            console.error(`${variant.name}, ${scene.name}, run ${run}: ${error}`);
          }
          byVariant.get(variant)!.push(figures);
        }
      }
      await browser.close();
      browser = undefined;
      for (const [variant, runs] of byVariant) rows.push({ variant, scene, runs });
    }
  } finally {
    await browser?.close();
    server.closeAllConnections();
    server.close();
    rmSync(folder, { recursive: true, force: true });
  }
  console.log(
    `Chromium, fake camera ${WIDTH}x${HEIGHT} at ${FRAME_RATE} frames/s; ` +
      `medians of ${RUNS} runs of ${SECONDS} s after the video plays`,
  );
  printTable(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
