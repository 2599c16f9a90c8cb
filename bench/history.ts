// The history at 1k, 10k and 100k entries: one search keystroke (the selector alone), one added
// entry (dispatch until its write is done, on the browser's store: idb-keyval over an in-memory
// IndexedDB in Node, the browser's own IndexedDB in Chromium), the bytes that write carries, and
// the restore at start, in Node and in the web build in Chromium (real IndexedDB).
// Each size is measured in a fresh Node process, several times over in alternating order, and the
// table shows the median of the runs; the first added entries of each run are not timed.
// npm run bench:history -- [--sizes 1000,10000,100000] [--adds 100] [--runs 5] [--no-browser]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { KeyValueStore } from '@/platform/savedState/types';

import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../scripts/serve-web.mjs';

import { makeEntries, median, percentile, timeAdds, type AddTimes } from './historyEntries';

// The store's development checks walk the whole tree on every action; release builds have none.
process.env.NODE_ENV = 'production';
// Both settings must stand before any of the app's modules load. That is why measureNode and
// layoutFor load them with import() when called: a static import would run ahead of these lines.
Object.assign(globalThis, { __DEV__: false });

const args = process.argv.slice(2);
/**
 * The argument after the name, or undefined when the name is absent or comes last, so that the
 * defaults below apply.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
/**
 * Keep the sizes in ascending order: the ratios at the end of main compare the first with the
 * last, whatever their values.
 */
const SIZES = (option('--sizes') ?? '1000,10000,100000').split(',').map(Number);
const ADDS = Number(option('--adds') ?? 100);
const RUNS = Number(option('--runs') ?? 5);
const WARM_UP = 30;
/**
 * Set only in the processes that measureInChild starts. It holds the one size to measure, and main
 * then prints the figures as JSON instead of a table.
 */
const CHILD = option('--child');
const BROWSER = !args.includes('--no-browser');
const QUERY = 'example';

/**
 * Times are in milliseconds. keystrokeMax and addMax hold the 95th percentile, while addBytesMax
 * and addKeys are true maximums. The optional figures come from Chromium: main fills them in
 * later, and they stay undefined with --no-browser.
 */
interface Figures {
  firstKeystroke: number;
  keystrokeMedian: number;
  keystrokeMax: number;
  addMedian: number;
  addMax: number;
  addDispatch: number;
  addChromium?: number;
  addChromiumDispatch?: number;
  addBytes: number;
  addBytesMax: number;
  addKeys: number;
  savedBytes: number;
  restoreNode: number;
  restoreChromium?: number;
  startToRestored?: number;
}

/**
 * Runs in a child process, one size each. The steps share one in-memory database and depend on
 * their order: search, first save, added entries, then a restore that must find everything the
 * earlier steps wrote.
 */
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
  // The list grows by one entry a round and keeps those of earlier rounds, so each round searches
  // a new list in which a single entry is new. Five rounds of the seven prefixes of "example" give
  // 35 timings.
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

  // A new factory means an empty database, so the first save below writes the whole history.
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange ??= (await import('fake-indexeddb')).IDBKeyRange;
  const real = createIndexedDbStore();
  const writes: { bytes: number; keys: number }[] = [];
  // Passes everything on to the real store and notes the size of each write on the way. A write
  // that reports it was not done is left out of the figures.
  const store: KeyValueStore = {
    read: (keys) => real.read(keys),
    keys: () => real.keys(),
    async write(changes, guard) {
      const done = await real.write(changes, guard);
      // Adds up string lengths, so a character counts as one byte, as it is for plain ASCII text.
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
  // The first save holds half a chunk fewer entries than the size, so its bytes are scaled up. If
  // CHUNK_SIZE were 200, a size of 10,000 would save 9,900 entries and the sum would be multiplied
  // by 10,000 / 9,900. The size must exceed half a chunk, or nothing is seeded to scale from.
  const savedBytes = writes.reduce((sum, write) => sum + write.bytes, 0) * (size / seeded.length);

  // Forgets the first save, which would otherwise swamp the bytes and keys counted for a single
  // added entry.
  writes.length = 0;
  const adds = await timeAdds(
    (k) => app.dispatch(addToHistory(`https://example.com/new/${k}`)),
    () => app.persistence!.flush(),
    ADDS,
    WARM_UP,
  );

  t = performance.now();
  // A second store over the same database, given no state of its own, so its history can only come
  // from what the first one saved.
  const again = setupStore(undefined, { storage: { store, legacy }, writeDelayMs: 0 });
  await again.persistence?.restored;
  const restoreNode = performance.now() - t;
  // A fast restore that dropped entries would look like a good result. The untimed entries count
  // here too, since they were saved like the others: by default 30 + 100 on top of the seeded
  // ones.
  if (again.getState().history.list.length !== seeded.length + WARM_UP + ADDS)
    throw new Error('restore lost entries');

  const figures: Figures = {
    firstKeystroke,
    keystrokeMedian: median(keystrokes),
    keystrokeMax: percentile(keystrokes, 0.95),
    addMedian: median(adds.total),
    addMax: percentile(adds.total, 0.95),
    addDispatch: median(adds.dispatch),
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
  // Planned against a layout with nothing saved, the write holds every key and not just a change.
  // measureChromium puts these pairs into the browser's database.
  const { planWrite, unsavedLayout } = await import('@/state/savedLayout');
  const { initialRootState } = await import('@/state/rootReducer');
  const state = { ...initialRootState(), history: { list: makeEntries(size) } };
  return planWrite(state, unsavedLayout(initialRootState()))!.changes.set.map(([k, v]) => [k, v]);
}

/**
 * Resolves with the exit code, and with 1 when a signal ended the process and there is no code. It
 * rejects only if the command cannot be started, so callers must check the code themselves.
 */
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

/** Bundles the page that runs the app's store on the browser's IndexedDB (bench/web/historyPage.ts). */
async function buildAddPage(output: string) {
  // The paths are relative, so the benchmark has to be started from the project's root folder.
  const built = await run(join('node_modules', '.bin', 'esbuild'), [
    join('bench', 'web', 'historyPage.ts'),
    '--bundle',
    '--format=iife',
    '--platform=browser',
    '--alias:@=./src',
    '--alias:expo-crypto=./bench/web/expo-crypto.ts',
    '--alias:react-native=react-native-web',
    '--resolve-extensions=.web.ts,.web.tsx,.ts,.tsx,.js',
    '--define:__DEV__=false',
    '--define:process.env.NODE_ENV="production"',
    // The app's settings read EXPO_PUBLIC_ variables, which Expo's bundler inlines.
    '--banner:js=var process = { env: {} };',
    `--outfile=${join(output, 'bench.js')}`,
    '--log-level=warning',
  ]);
  if (built !== 0) throw new Error('bundling the benchmark page failed');
  writeFileSync(join(output, 'index.html'), '<!doctype html><script src="/bench.js"></script>');
}

/**
 * Serves two sites: the exported app, whose restore is timed over reloads, and a small page that
 * runs only the store, for the added entries. Both are built once into temporary folders, which
 * are removed even when a step fails.
 */
async function measureChromium(sizes: number[]) {
  const output = mkdtempSync(join(tmpdir(), 'tavlo-bench-web-'));
  const addOutput = mkdtempSync(join(tmpdir(), 'tavlo-bench-add-'));
  const results = new Map<number, [number, number]>();
  let adds = new Map<number, AddTimes[]>();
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
    await buildAddPage(addOutput);
    const { server, url } = (await serveStatic(output)) as { server: Server; url: string };
    const addSite = (await serveStatic(addOutput)) as { server: Server; url: string };
    const browser = await launchBrowser();
    try {
      adds = await inRuns('Chromium, added entries', async (size) => {
        // A new context has empty storage, so no run finds the entries of the one before it.
        const context = await browser.newContext();
        try {
          const page = await context.newPage();
          await page.goto(addSite.url);
          // The function runs inside the page and cannot see this module's variables, so the three
          // numbers are handed over as an argument.
          return (await page.evaluate(
            ([n, count, warmUp]) =>
              (
                globalThis as unknown as {
                  historyBench: { run(n: number, count: number, warmUp: number): unknown };
                }
              ).historyBench.run(n, count, warmUp),
            [size, ADDS, WARM_UP] as const,
          )) as AddTimes;
        } finally {
          await context.close();
        }
      });
      for (const size of sizes) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(url);
        // The app's first start has to create its database before SEED runs: SEED opens it without
        // setting up any object store, and its transaction would fail if "keyval" were not there.
        await page.waitForFunction(
          () => performance.getEntriesByName('saved-state-restored').length > 0,
        );
        await page.waitForTimeout(300);
        const pairs = await layoutFor(size);
        // SEED is source text, so the page evaluates it into a function and calls it with the
        // pairs. evaluate waits for the promise this returns, so the data is in place before the
        // first reload.
        await page.evaluate(([source, data]) => (0, eval)(source)(data), [SEED, pairs] as const);
        const runs: [number, number][] = [];
        // The reloads stay in one context, which keeps the seeded database, while each starts a
        // new page with its own marks.
        for (let k = 0; k < 3; k++) {
          await page.reload();
          await page.waitForFunction(
            () => performance.getEntriesByName('saved-state-restored').length > 0,
            undefined,
            { timeout: 60_000 },
          );
          runs.push((await page.evaluate(MARKS)) as [number, number]);
        }
        // The two medians are taken separately and may come from different reloads.
        results.set(size, [median(runs.map((r) => r[0])), median(runs.map((r) => r[1]))]);
        await context.close();
      }
    } finally {
      // The browser goes first, so that its open connections do not hold up the closing of the
      // servers.
      await browser.close();
      server.close();
      addSite.server.close();
    }
  } finally {
    rmSync(output, { recursive: true, force: true });
    rmSync(addOutput, { recursive: true, force: true });
  }
  return { restores: results, adds };
}

/**
 * Figures that were not measured show as a dash, as the Chromium rows do with --no-browser.
 */
const ms = (value: number | undefined) =>
  value === undefined || Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`;
const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;

/** One size measured in a fresh process, so that no run inherits another's heap or warm code. */
function measureInChild(size: number): Promise<Figures> {
  return new Promise((resolve, reject) => {
    // Starts this same script again with --child. Its standard output is captured for the result,
    // while its errors go straight to the terminal.
    const child = spawn(
      join('node_modules', '.bin', 'tsx'),
      [
        '--tsconfig',
        join('bench', 'tsconfig.json'),
        process.argv[1]!,
        '--child',
        String(size),
        '--adds',
        String(ADDS),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'], env: process.env },
    );
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    child.once('error', reject).once('exit', (code) => {
      // The figures are the last line printed, so anything the app's modules log before it does no
      // harm.
      const last = output.trim().split('\n').at(-1) ?? '';
      if (code === 0) resolve(JSON.parse(last) as Figures);
      else reject(new Error(`measuring ${size} entries failed: ${output}`));
    });
  });
}

/** The sizes in turn, the order reversed every other run, so that a drift in load hits all. */
async function inRuns<T>(what: string, measure: (size: number) => Promise<T>) {
  // With three sizes, run 1 goes 1000, 10000, 100000 and run 2 the other way. Each size's list is
  // in order of rounds, so equal positions belong to the same round, which ratio relies on.
  // Measurements are awaited one by one and never compete for the machine.
  const runs = new Map<number, T[]>(SIZES.map((size) => [size, []]));
  for (let round = 0; round < RUNS; round++) {
    const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
    console.log(`${what}, run ${round + 1} of ${RUNS}: ${order.join(', ')} entries...`);
    for (const size of order) runs.get(size)!.push(await measure(size));
  }
  return runs;
}

const medianOf = <T>(runs: T[], figure: (run: T) => number) => median(runs.map(figure));

async function main() {
  if (CHILD !== undefined) {
    console.log(JSON.stringify(await measureNode(Number(CHILD))));
    return;
  }
  const nodeRuns = await inRuns('Node', measureInChild);
  const figures = new Map<number, Figures>();
  for (const [size, runs] of nodeRuns) {
    // A copy, because the first run is read again for the medians and later for the ratio. Each
    // figure gets its own median over the runs, so a column need not match any single run.
    const combined = { ...runs[0]! };
    for (const name of Object.keys(combined) as (keyof Figures)[])
      combined[name] = medianOf(runs, (run) => run[name] ?? NaN);
    figures.set(size, combined);
  }
  let chromiumRuns: Map<number, AddTimes[]> | undefined;
  if (BROWSER) {
    const chromium = await measureChromium(SIZES);
    for (const [size, [restore, sinceStart]] of chromium.restores) {
      figures.get(size)!.restoreChromium = restore;
      figures.get(size)!.startToRestored = sinceStart;
    }
    chromiumRuns = chromium.adds;
    for (const [size, runs] of chromium.adds) {
      figures.get(size)!.addChromium = medianOf(runs, (run) => median(run.total));
      figures.get(size)!.addChromiumDispatch = medianOf(runs, (run) => median(run.dispatch));
    }
  }

  const rows: [string, (f: Figures) => string][] = [
    ['search keystroke after a new scan, median', (f) => ms(f.keystrokeMedian)],
    ['search keystroke after a new scan, 95th percentile', (f) => ms(f.keystrokeMax)],
    ['first search keystroke after start', (f) => ms(f.firstKeystroke)],
    ['added entry, dispatch to write done, median', (f) => ms(f.addMedian)],
    ['added entry, 95th percentile', (f) => ms(f.addMax)],
    ['added entry, the dispatch alone, median', (f) => ms(f.addDispatch)],
    ['added entry in Chromium, dispatch to write done, median', (f) => ms(f.addChromium)],
    ['added entry in Chromium, the dispatch alone, median', (f) => ms(f.addChromiumDispatch)],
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
  // Each cell is two characters wider than its column, for the spaces around the text. The colon
  // marks the number columns as right-aligned in Markdown.
  console.log(
    `|${widths.map((width, column) => (column === 0 ? '-'.repeat(width + 2) : `${'-'.repeat(width + 1)}:`)).join('|')}|`,
  );
  for (const row of table.slice(1)) console.log(line(row));

  const smallest = SIZES[0]!;
  const largest = SIZES[SIZES.length - 1]!;
  const ratio = (runsOf: Map<number, number[]>, label: string) => {
    const low = runsOf.get(smallest)!;
    const high = runsOf.get(largest)!;
    // Divides run by run, so a slow spell that hit both sizes in one round partly cancels out.
    // With 2, 4, 5 at the smallest and 3, 4, 6 at the largest, the medians give 1.00x and the runs
    // 1.00x to 1.50x.
    const perRun = high.map((value, at) => value / low[at]!).sort((a, b) => a - b);
    console.log(
      `${label} at ${largest} / at ${smallest}: ${(median(high) / median(low)).toFixed(2)}x ` +
        `(runs ${perRun[0]!.toFixed(2)}x to ${perRun.at(-1)!.toFixed(2)}x; goal 1.2x)`,
    );
  };
  const pick = <T>(runs: Map<number, T[]>, figure: (run: T) => number) =>
    new Map([...runs].map(([size, list]) => [size, list.map(figure)]));
  console.log();
  console.log(`${RUNS} runs of ${ADDS} timed entries each (after ${WARM_UP} untimed), medians`);
  ratio(
    pick(nodeRuns, (run) => run.addMedian),
    'added entry, Node',
  );
  if (chromiumRuns)
    ratio(
      pick(chromiumRuns, (run) => median(run.total)),
      'added entry, Chromium',
    );
}

// Exits explicitly, so handles still open cannot keep the process alive. In a child, status 1 is
// what makes measureInChild reject and the whole benchmark stop.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
