// The history at 1k, 10k and 100k entries: one search keystroke (the selector alone), one added
// entry (dispatch until its write is done, on the browser's store: idb-keyval over an in-memory
// IndexedDB in Node), the bytes that write carries, and the restore at start, in Node and in the
// web build in Chromium (real IndexedDB).
// npm run bench:history -- [--sizes 1000,10000,100000] [--adds 40] [--no-browser]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { KeyValueStore } from '@/platform/savedState/types';
import type { ContentEntry } from '@/state/contentList';

import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../scripts/serve-web.mjs';

// The store's development checks walk the whole tree on every action; release builds have none.
process.env.NODE_ENV = 'production';
Object.assign(globalThis, { __DEV__: false });

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const SIZES = (option('--sizes') ?? '1000,10000,100000').split(',').map(Number);
const ADDS = Number(option('--adds') ?? 100);
const BROWSER = !args.includes('--no-browser');
const QUERY = 'example';

const KINDS = [
  (n: number) => `https://www.example.com/products/item-${n}?utm_source=qr&ref=${n * 7}`,
  (n: number) => `WIFI:S:Office ${n};T:WPA;P:pass-${n}-word;;`,
  (n: number) => `Привет, это заметка номер ${n} с QR-кода на двери`,
  (n: number) => `tel:+7900${String(n).padStart(7, '0')}`,
  (n: number) => `https://shop.example.org/c/${n}`,
];

function makeEntries(count: number): ContentEntry[] {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, at) => {
    const n = count - at;
    const content = KINDS[n % KINDS.length]!(n);
    return {
      content,
      isUrl: content.startsWith('https://'),
      id: `${(n * 2654435761).toString(16).padStart(8, '0').slice(-8)}-0000-4000-8000-${String(n).padStart(12, '0')}`,
      createdAt: new Date(start + n * 60_000),
    };
  });
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
};
const median = (values: number[]) => percentile(values, 0.5);

interface Figures {
  firstKeystroke: number;
  keystrokeMedian: number;
  keystrokeMax: number;
  addMedian: number;
  addMax: number;
  addBytes: number;
  addBytesMax: number;
  addKeys: number;
  savedBytes: number;
  restoreNode: number;
  restoreChromium?: number;
  startToRestored?: number;
}

async function measureNode(size: number) {
  const { IDBFactory } = await import('fake-indexeddb');
  const { createIndexedDbStore } = await import('@/platform/savedState/indexedDbStore');
  const { setupStore } = await import('@/state/store');
  const { CHUNK_SIZE } = await import('@/state/savedLayout');
  const { addToHistory, searchByQuery } = await import('@/state/history');
  const { initialRootState } = await import('@/state/rootReducer');

  const list = makeEntries(size);
  const tree = { ...initialRootState(), history: { list } };

  // The first search after start lower-cases every text once.
  let t = performance.now();
  searchByQuery(tree, QUERY[0]!);
  const firstKeystroke = performance.now() - t;

  // Then a scan arrives and the user types the query letter by letter, five times over.
  const keystrokes: number[] = [];
  let current = list;
  for (let round = 0; round < 5; round++) {
    current = [{ content: `just scanned ${round}`, isUrl: false }, ...current];
    const afterScan = { ...tree, history: { list: current } };
    for (let length = 1; length <= QUERY.length; length++) {
      t = performance.now();
      searchByQuery(afterScan, QUERY.slice(0, length));
      keystrokes.push(performance.now() - t);
    }
  }

  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange ??= (await import('fake-indexeddb')).IDBKeyRange;
  const real = createIndexedDbStore();
  const writes: { bytes: number; keys: number }[] = [];
  const store: KeyValueStore = {
    read: (keys) => real.read(keys),
    async write(changes, guard) {
      const done = await real.write(changes, guard);
      const bytes = changes.set.reduce((sum, [key, value]) => sum + key.length + value.length, 0);
      if (done) writes.push({ bytes, keys: changes.set.length });
      return done;
    },
  };
  const legacy = { getItem: async () => null, removeItem: async () => {} };
  // Half a chunk short of the size, so that the new entries land in a half-full newest chunk, as
  // they do on average, rather than in an empty one.
  const seeded = list.slice(CHUNK_SIZE / 2);
  const app = setupStore(
    { history: { list: seeded } },
    { storage: { store, legacy }, writeDelayMs: 0 },
  );
  await app.persistence?.flush();
  const savedBytes = writes.reduce((sum, write) => sum + write.bytes, 0) * (size / seeded.length);

  writes.length = 0;
  const adds: number[] = [];
  for (let k = 0; k < ADDS; k++) {
    t = performance.now();
    app.dispatch(addToHistory(`https://example.com/new/${k}`));
    await app.persistence?.flush();
    adds.push(performance.now() - t);
  }

  t = performance.now();
  const again = setupStore(undefined, { storage: { store, legacy }, writeDelayMs: 0 });
  await again.persistence?.restored;
  const restoreNode = performance.now() - t;
  if (again.getState().history.list.length !== seeded.length + ADDS)
    throw new Error('restore lost entries');

  const figures: Figures = {
    firstKeystroke,
    keystrokeMedian: median(keystrokes),
    keystrokeMax: percentile(keystrokes, 0.95),
    addMedian: median(adds),
    addMax: percentile(adds, 0.95),
    addBytes: median(writes.map((write) => write.bytes)),
    addBytesMax: Math.max(...writes.map((write) => write.bytes)),
    addKeys: Math.max(...writes.map((write) => write.keys)),
    savedBytes,
    restoreNode,
  };
  return figures;
}

/** The keys and texts the app writes for a history of this size, as on a first save. */
async function layoutFor(size: number): Promise<[string, string][]> {
  const { planWrite, unsavedLayout } = await import('@/state/savedLayout');
  const { initialRootState } = await import('@/state/rootReducer');
  const state = { ...initialRootState(), history: { list: makeEntries(size) } };
  return planWrite(state, unsavedLayout(initialRootState()))!.changes.set.map(([k, v]) => [k, v]);
}

function run(command: string, argv: string[]) {
  return new Promise<number>((resolve, reject) => {
    spawn(command, argv, { stdio: ['ignore', 'ignore', 'inherit'], env: process.env })
      .once('error', reject)
      .once('exit', (code) => resolve(code ?? 1));
  });
}

// Runs in the page: replaces the app's saved state with the given keys, in one transaction.
const SEED = `async (pairs) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('tavlo-saved-state');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const tx = db.transaction('keyval', 'readwrite');
  const store = tx.objectStore('keyval');
  store.clear();
  for (const [key, value] of pairs) store.put(value, key);
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}`;

// Also a text: the restore's two marks, from the start of the restore and from the page's start.
const MARKS = `(() => {
  const restored = performance.getEntriesByName('saved-state-restored')[0].startTime;
  const start = performance.getEntriesByName('saved-state-restore-start')[0].startTime;
  return [restored - start, restored];
})()`;

async function measureChromium(sizes: number[]): Promise<Map<number, [number, number]>> {
  const output = mkdtempSync(join(tmpdir(), 'tavlo-bench-web-'));
  const results = new Map<number, [number, number]>();
  try {
    console.log('exporting the web build...');
    const exported = await run('npx', [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      output,
    ]);
    if (exported !== 0) throw new Error('web export failed');
    const { server, url } = (await serveStatic(output)) as { server: Server; url: string };
    const browser = await launchBrowser();
    try {
      for (const size of sizes) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction(
          () => performance.getEntriesByName('saved-state-restored').length > 0,
        );
        await page.waitForTimeout(300);
        const pairs = await layoutFor(size);
        await page.evaluate(([source, data]) => (0, eval)(source)(data), [SEED, pairs] as const);
        const runs: [number, number][] = [];
        for (let k = 0; k < 3; k++) {
          await page.reload();
          await page.waitForFunction(
            () => performance.getEntriesByName('saved-state-restored').length > 0,
            undefined,
            { timeout: 60_000 },
          );
          runs.push((await page.evaluate(MARKS)) as [number, number]);
        }
        results.set(size, [median(runs.map((r) => r[0])), median(runs.map((r) => r[1]))]);
        await context.close();
      }
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
  return results;
}

const ms = (value: number | undefined) => (value === undefined ? '-' : `${value.toFixed(1)} ms`);
const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;

async function main() {
  const figures = new Map<number, Figures>();
  for (const size of SIZES) {
    console.log(`measuring ${size} entries in Node...`);
    figures.set(size, await measureNode(size));
  }
  if (BROWSER) {
    const chromium = await measureChromium(SIZES);
    for (const [size, [restore, sinceStart]] of chromium) {
      figures.get(size)!.restoreChromium = restore;
      figures.get(size)!.startToRestored = sinceStart;
    }
  }

  const rows: [string, (f: Figures) => string][] = [
    ['search keystroke after a new scan, median', (f) => ms(f.keystrokeMedian)],
    ['search keystroke after a new scan, 95th percentile', (f) => ms(f.keystrokeMax)],
    ['first search keystroke after start', (f) => ms(f.firstKeystroke)],
    ['added entry, dispatch to write done, median', (f) => ms(f.addMedian)],
    ['added entry, 95th percentile', (f) => ms(f.addMax)],
    ['bytes written for an added entry, median', (f) => kb(f.addBytes)],
    ['bytes written for an added entry, most', (f) => kb(f.addBytesMax)],
    ['keys written for an added entry, most', (f) => String(f.addKeys)],
    ['whole saved history', (f) => kb(f.savedBytes)],
    ['restore, Node (in-memory IndexedDB)', (f) => ms(f.restoreNode)],
    ['restore, Chromium: read and decode', (f) => ms(f.restoreChromium)],
    ['restore, Chromium: page start to restored', (f) => ms(f.startToRestored)],
  ];
  const header = ['', ...SIZES.map((size) => `${size / 1000}k entries`)];
  const table = [
    header,
    ...rows.map(([name, cell]) => [name, ...SIZES.map((s) => cell(figures.get(s)!))]),
  ];
  const widths = header.map((_, column) => Math.max(...table.map((row) => row[column]!.length)));
  const line = (row: string[]) =>
    `| ${row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join(' | ')} |`;
  console.log();
  console.log(line(table[0]!));
  console.log(
    `|${widths.map((width, column) => (column === 0 ? '-'.repeat(width + 2) : `${'-'.repeat(width + 1)}:`)).join('|')}|`,
  );
  for (const row of table.slice(1)) console.log(line(row));

  const first = figures.get(SIZES[0]!)!;
  const last = figures.get(SIZES[SIZES.length - 1]!)!;
  console.log();
  console.log(
    `added entry at ${SIZES.at(-1)} / at ${SIZES[0]}: ${(last.addMedian / first.addMedian).toFixed(2)}x (goal 1.2x)`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
