// Export and import of a large history: the file written and read back, and the merge into a store
// that already holds as many entries. Prints figures; asserts nothing.
import { historyToCsv, historyToJson, readHistoryFile } from '@/state/historyFile';
import { importEntries } from '@/state/importEntries';
import { rootReducer, type RootState } from '@/state/rootReducer';

const SIZES = [10_000, 100_000];
const start = Date.UTC(2026, 0, 1);

/**
 * Entries run newest first: with a count of 10,000, index 0 is dated 10,000 minutes after the
 * start and the last index one minute after it. Every third entry, from index 0, is a note and the
 * others are links. Favourites are the newest hundredth, here 100, and share their objects with
 * the history.
 */
function lists(count: number, prefix: string) {
  const entries = Array.from({ length: count }, (_, index) => ({
    id: `${prefix}-${index.toString().padStart(8, '0')}-0000-4000-8000-000000000000`,
    content: index % 3 ? `https://shop.example/item/${index}?ref=qr` : `Note ${index}: open 8-18`,
    isUrl: index % 3 !== 0,
    createdAt: new Date(start + (count - index) * 60_000),
  }));
  return { history: entries, favorite: entries.slice(0, count / 100) };
}

/**
 * Measures synchronous work only: for a function returning a promise, the clock would stop before
 * that promise settled.
 */
function time<T>(run: () => T): [T, number] {
  const began = performance.now();
  const result = run();
  return [result, performance.now() - began];
}

const rows: string[][] = [
  [
    'entries',
    'JSON MB',
    'CSV MB',
    'write JSON ms',
    'read ms',
    'action ms',
    'merge into as many ms',
  ],
];
for (const count of SIZES) {
  const exported = lists(count, 'a');
  const [json, writeMs] = time(() => historyToJson(exported));
  const [csv] = time(() => historyToCsv(exported));
  const [file, readMs] = time(() => readHistoryFile(json));
  if (!file.ok) throw new Error(file.problem);
  // Same contents and dates as the exported list; only the id prefix differs, so no id occurs in
  // both.
  const held = lists(count, 'b');
  const state = {
    ...rootReducer(undefined, { type: '@@INIT' }),
    history: { list: held.history },
    favorite: { list: held.favorite },
  } as RootState;
  const [action, actionMs] = time(() => importEntries(file));
  const [merged, mergeMs] = time(() => rootReducer(state, action));
  // With no shared ids the merge must keep both sides, 20,000 entries for 10,000 exported; fewer
  // would make the timing meaningless.
  if (merged.history.list.length !== count * 2) throw new Error('entries lost');
  const mb = (text: string) => (Buffer.byteLength(text) / 1024 / 1024).toFixed(1);
  rows.push([
    String(count),
    mb(json),
    mb(csv),
    writeMs.toFixed(0),
    readMs.toFixed(0),
    actionMs.toFixed(0),
    mergeMs.toFixed(0),
  ]);
}
console.log(rows.map((row) => `| ${row.join(' | ')} |`).join('\n'));
