// The first load of the web build in Chromium, served as `npm start` serves it: every resource
// with the bytes it took on the wire and unpacked, the time to the first tab label and the time
// from the scan screen to the first camera read with the fake camera.
// npm run bench:web -- [--runs 3] [--dir an-exported-build]
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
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
const GOAL_BYTES = 850 * 1024;
const CODE = 'read by the first-load benchmark';

interface Resource {
  url: string;
  /** Body bytes as sent, compressed where the server compressed them, plus the headers. */
  transferred: number;
  raw: number;
  encoding: string;
  fromServiceWorker: boolean;
}

interface Load {
  resources: Resource[];
  tabLabelMs: number;
  firstReadMs: number;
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

async function sizes(request: Request): Promise<Resource | undefined> {
  const response = await request.response();
  if (!response) return undefined;
  const { responseBodySize, responseHeadersSize } = await request.sizes();
  const body = await response.body().catch(() => Buffer.alloc(0));
  return {
    url: request.url(),
    transferred: responseBodySize + responseHeadersSize,
    raw: body.length,
    encoding: (await response.headerValue('content-encoding')) ?? '',
    fromServiceWorker: request.serviceWorker() !== null,
  };
}

async function firstLoad(browser: Browser, url: string, acceptEncoding?: string): Promise<Load> {
  // A fresh profile: empty HTTP cache, no service worker yet.
  const context = await browser.newContext();
  if (acceptEncoding) await context.setExtraHTTPHeaders({ 'accept-encoding': acceptEncoding });
  try {
    const finished: Promise<Resource | undefined>[] = [];
    context.on('requestfinished', (request) => finished.push(sizes(request)));
    await context.addInitScript(WATCH_TAB_LABEL);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText(CODE).waitFor({ timeout: 30_000 });
    // What the page starts after showing (the service worker's precache) belongs to the load.
    await page.evaluate(
      'navigator.serviceWorker ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 5000))]) : null',
    );
    await page.waitForLoadState('networkidle');
    const [tabLabelAt, showing, read] = (await page.evaluate(
      `[window.firstTabLabelAt, ...['camera-showing', 'camera-first-read'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN)]`,
    )) as number[];
    const resources = (await Promise.all(finished)).filter((r): r is Resource => r !== undefined);
    return { resources, tabLabelMs: tabLabelAt!, firstReadMs: read! - showing! };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The path, with content hashes cut to 8 digits and long folders left out. */
function shortName(url: string, appOrigin: string): string {
  const { origin, host, pathname } = new URL(url);
  const path = pathname.replace(/([.-][0-9a-f]{8})[0-9a-f]{8,}/g, '$1…');
  const name = path.length > 60 ? `…${path.slice(-59)}` : path;
  return origin === appOrigin ? name : `${host}${name} (backend)`;
}

const sumOf = (resources: Resource[], field: 'transferred' | 'raw') =>
  resources.reduce((sum, r) => sum + r[field], 0);

function printLoad(load: Load, gzipLoad: Load, appOrigin: string) {
  const gzipped = new Map(gzipLoad.resources.map((r) => [r.url, r]));
  const rows = load.resources.map((r) => [
    shortName(r.url, appOrigin),
    r.fromServiceWorker ? 'service worker' : 'page',
    `${kb(r.transferred)} ${r.encoding || '-'}`,
    gzipped.has(r.url)
      ? `${kb(gzipped.get(r.url)!.transferred)} ${gzipped.get(r.url)!.encoding || '-'}`
      : '',
    kb(r.raw),
  ]);
  rows.push([
    'total',
    `${load.resources.length} requests`,
    kb(sumOf(load.resources, 'transferred')),
    kb(sumOf(gzipLoad.resources, 'transferred')),
    kb(sumOf(load.resources, 'raw')),
  ]);
  const header = ['resource', 'fetched by', 'transferred', 'gzip only', 'raw'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(' | ')} |`;
  console.log(line(header));
  console.log(
    `|${widths.map((w, i) => (i < 2 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const row of rows) console.log(line(row));
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'tavlo-web-bench-'));
  const backend = await startBackend({ linkCheckPort: 0, promotionsPort: 0, log: () => {} });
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
    const video = join(folder, 'code.y4m');
    writeY4m(video, await qrPicture(CODE));
    browser = await launchWithFakeCamera(video);
    const loads: Load[] = [];
    for (let run = 0; run < RUNS; run++) loads.push(await firstLoad(browser, served.url));
    const gzipLoad = await firstLoad(browser, served.url, 'gzip');

    console.log(
      `First load in Chromium (fresh profile, loopback), the first of ${RUNS} runs; ` +
        `"gzip only": one more run with Accept-Encoding: gzip\n`,
    );
    printLoad(loads[0]!, gzipLoad, new URL(served.url).origin);
    const transferred = median(loads.map((l) => sumOf(l.resources, 'transferred')));
    console.log(
      `\ntransferred in all, median of ${RUNS}: ${kb(transferred)} ` +
        `(goal at most ${kb(GOAL_BYTES)}: ${transferred <= GOAL_BYTES ? 'met' : 'missed'}); ` +
        `gzip only ${kb(sumOf(gzipLoad.resources, 'transferred'))}; ` +
        `raw ${kb(sumOf(loads[0]!.resources, 'raw'))}`,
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
