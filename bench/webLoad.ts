// The first load of the web build in Chromium, served as `npm start` serves it: every file with
// the bytes it took on the wire and unpacked, the time to the first tab label and the time from
// the scan screen to the first camera read with the fake camera. The app's files are counted
// where they leave the server; the backend's answers as Chromium received them.
// npm run bench:web -- [--runs 3] [--dir an-exported-build]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Request } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { serveStatic } from '../scripts/serve-web.mjs';
import { startBackend } from '../server/backend';
import { qrPicture, writeY4m } from '../test/pictures';

import { launchWithFakeCamera } from '../e2e/browser';

const args = process.argv.slice(2);
function option(name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}
const RUNS = Number(option('--runs') ?? 3);
const GOAL_BYTES = 650 * 1024;
const CODE = 'read by the first-load benchmark';

/**
 * One answer: its path, how it was encoded, the body bytes sent and the body unpacked, and when
 * it was asked for (ms since 1970: the server and the browser share this machine's clock).
 */
interface Sent {
  name: string;
  encoding: string;
  bytes: number;
  raw: number;
  at: number;
}

interface Load {
  sent: Sent[];
  tabLabelMs: number;
  firstReadMs: number;
  /** When the page let the service worker fill the offline cache. */
  cacheStartAt: number;
}

// A string, not a function: tsx would wrap a function in a helper the page lacks.
const WATCH_TAB_LABEL = `(() => {
  const seen = () => {
    const tab = document.querySelector('[role="tab"]');
    if (tab && tab.textContent.trim() !== '' && !window.firstTabLabelAt) {
      window.firstTabLabelAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/** Counts the body bytes of every answer of the server, as they leave it. */
function countSent(server: Server, dir: string, log: Sent[]) {
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const at = Date.now();
    let bytes = 0;
    const write = response.write.bind(response) as (...parts: unknown[]) => boolean;
    const end = response.end.bind(response) as (...parts: unknown[]) => ServerResponse;
    const count = (chunk: unknown) => {
      if (typeof chunk === 'string' || chunk instanceof Uint8Array)
        bytes += Buffer.byteLength(chunk);
    };
    response.write = ((chunk: unknown, ...rest: unknown[]) => {
      count(chunk);
      return write(chunk, ...rest);
    }) as typeof response.write;
    response.end = ((chunk?: unknown, ...rest: unknown[]) => {
      if (typeof chunk !== 'function') count(chunk);
      return end(chunk, ...rest);
    }) as typeof response.end;
    response.once('finish', () => {
      const path = new URL(request.url ?? '/', 'http://app').pathname;
      const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
      let raw = bytes;
      try {
        raw = statSync(file).size;
      } catch {
        // the page itself, for an address without a file
        raw = statSync(join(dir, 'index.html')).size;
      }
      const encoding = String(response.getHeader('content-encoding') ?? '');
      log.push({ name: path, encoding, bytes, raw: response.statusCode === 304 ? 0 : raw, at });
    });
  });
}

async function backendAnswer(request: Request): Promise<Sent | undefined> {
  const response = await request.response();
  if (!response) return undefined;
  const { responseBodySize } = await request.sizes();
  const body = await response.body().catch(() => Buffer.alloc(0));
  const { host, pathname } = new URL(request.url());
  return {
    name: `${host}${pathname} (backend)`,
    encoding: (await response.headerValue('content-encoding')) ?? '',
    bytes: responseBodySize,
    raw: body.length,
    at: request.timing().startTime,
  };
}

async function firstLoad(
  browser: Browser,
  url: string,
  log: Sent[],
  acceptEncoding?: string,
): Promise<Load> {
  log.length = 0;
  // A fresh profile: empty HTTP cache, no service worker yet.
  const context = await browser.newContext();
  if (acceptEncoding) await context.setExtraHTTPHeaders({ 'accept-encoding': acceptEncoding });
  try {
    const backend: Promise<Sent | undefined>[] = [];
    const origin = new URL(url).origin;
    context.on('requestfinished', (request) => {
      if (!request.url().startsWith(origin)) backend.push(backendAnswer(request));
    });
    await context.addInitScript(WATCH_TAB_LABEL);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText(CODE).waitFor({ timeout: 30_000 });
    // What the page starts after showing (the service worker's precache) belongs to the load.
    await page.evaluate(
      'navigator.serviceWorker ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 5000))]) : null',
    );
    await page.waitForLoadState('networkidle');
    const [tabLabelAt, showing, read, cacheStart, timeOrigin] = (await page.evaluate(
      `[window.firstTabLabelAt, ...['camera-showing', 'camera-first-read', 'offline-cache-start'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN), performance.timeOrigin]`,
    )) as number[];
    const fromBackend = (await Promise.all(backend)).filter((s): s is Sent => s !== undefined);
    return {
      sent: [...log, ...fromBackend],
      tabLabelMs: tabLabelAt!,
      firstReadMs: read! - showing!,
      cacheStartAt: timeOrigin! + cacheStart!,
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const sumOf = (sent: Sent[], field: 'bytes' | 'raw') => sent.reduce((sum, s) => sum + s[field], 0);

/** Content hashes cut to 8 digits, long folders left out. */
function shortName(name: string): string {
  const short = name.replace(/([.-][0-9a-f]{8})[0-9a-f]{8,}/g, '$1…');
  return short.length > 64 ? `…${short.slice(-63)}` : short;
}

interface Row {
  name: string;
  answers: number;
  bytes: number;
  encoding: string;
  raw: number;
  /** The parts of the load it was asked for in: before the offline cache started, and after. */
  parts: Set<string>;
}

/** Asked for before the page let the offline cache start: what the first screen waited for. */
const beforeCache = (load: Load) => load.sent.filter((s) => s.at < load.cacheStartAt);

function byFile(load: Load): Map<string, Row> {
  const rows = new Map<string, Row>();
  for (const s of load.sent) {
    const row = rows.get(s.name) ?? {
      name: s.name,
      answers: 0,
      bytes: 0,
      encoding: '',
      raw: 0,
      parts: new Set<string>(),
    };
    row.answers += 1;
    row.bytes += s.bytes;
    row.raw += s.raw;
    row.encoding ||= s.encoding;
    row.parts.add(s.at < load.cacheStartAt ? 'load' : 'cache');
    rows.set(s.name, row);
  }
  return rows;
}

function printLoad(load: Load, gzipLoad: Load) {
  const gzipRows = byFile(gzipLoad);
  const rows = [...byFile(load).values()].map((row) => {
    const gzip = gzipRows.get(row.name);
    return [
      shortName(row.name),
      [...row.parts].join('+'),
      String(row.answers),
      `${kb(row.bytes)} ${row.encoding || '-'}`,
      gzip ? `${kb(gzip.bytes)} ${gzip.encoding || '-'}` : '',
      kb(row.raw),
    ];
  });
  rows.push([
    'total',
    '',
    String(load.sent.length),
    kb(sumOf(load.sent, 'bytes')),
    kb(sumOf(gzipLoad.sent, 'bytes')),
    kb(sumOf(load.sent, 'raw')),
  ]);
  const header = ['file', 'part', 'answers', 'transferred', 'gzip only', 'raw'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i < 1 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(' | ')} |`;
  console.log(line(header));
  console.log(
    `|${widths.map((w, i) => (i < 1 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const row of rows) console.log(line(row));
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'tavlo-web-bench-'));
  const backend = await startBackend({
    linkCheckPort: 0,
    promotionsPort: 0,
    dataDir: join(folder, 'backend'),
    log: () => {},
  });
  let browser: Browser | undefined;
  let server: Server | undefined;
  try {
    const dir = option('--dir') ?? join(folder, 'web');
    if (!option('--dir')) {
      await buildWeb(dir, {
        env: {
          ...process.env,
          EXPO_PUBLIC_LINK_CHECK_ENDPOINT: backend.linkCheckUrl,
          EXPO_PUBLIC_PROMOTIONS_ENDPOINT: backend.promotionsUrl,
        },
      });
    }
    const served = (await serveStatic(dir)) as { server: Server; url: string };
    server = served.server;
    const log: Sent[] = [];
    countSent(server, dir, log);
    const video = join(folder, 'code.y4m');
    writeY4m(video, await qrPicture(CODE));
    browser = await launchWithFakeCamera(video);
    const loads: Load[] = [];
    for (let run = 0; run < RUNS; run++) loads.push(await firstLoad(browser, served.url, log));
    const gzipLoad = await firstLoad(browser, served.url, log, 'gzip');

    console.log(
      `First load in Chromium (fresh profile, loopback), the first of ${RUNS} runs, until the ` +
        'first camera read and the offline cache filled. part: "load" where asked for before ' +
        'the page let the service worker fill the offline cache (once the decoder answered its ' +
        'first camera picture), "cache" after. answers: requests the server answered ' +
        '(the service worker asks again for files without a hash in their name); ' +
        'transferred: body bytes as sent; "gzip only": one more run with Accept-Encoding: gzip\n',
    );
    printLoad(loads[0]!, gzipLoad);
    const first = median(loads.map((l) => sumOf(beforeCache(l), 'bytes')));
    const transferred = median(loads.map((l) => sumOf(l.sent, 'bytes')));
    console.log(
      `\nfirst load, before the offline cache, median of ${RUNS}: ${kb(first)} ` +
        `(goal at most ${kb(GOAL_BYTES)}: ${first <= GOAL_BYTES ? 'met' : 'missed'}); ` +
        `gzip only ${kb(sumOf(beforeCache(gzipLoad), 'bytes'))}`,
    );
    console.log(
      `transferred in all, with the offline cache filled, median of ${RUNS}: ${kb(transferred)}; ` +
        `gzip only ${kb(sumOf(gzipLoad.sent, 'bytes'))}; raw ${kb(sumOf(loads[0]!.sent, 'raw'))}`,
    );
    console.log(
      `navigation to the first tab label, median: ${Math.round(median(loads.map((l) => l.tabLabelMs)))} ms (goal within 1000 ms)`,
    );
    console.log(
      `scan screen showing to the first camera read, median: ${Math.round(median(loads.map((l) => l.firstReadMs)))} ms`,
    );
  } finally {
    await browser?.close();
    server?.closeAllConnections();
    server?.close();
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
