/*
 * Damages the saved index in many ways on two kinds of device, and checks that a restarted store
 * neither loses nor repeats entries. A Device gives the app its storage, and also gives the test
 * direct access to the database and a count of the app's reads and writes. The usual path is to
 * fill a device, put a damaged index in place, and run keepsEverything, which starts, scans,
 * flushes and starts again. The counts expose endless retries, which a look at the final state
 * would miss.
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { SQLiteStorage } from 'expo-sqlite/kv-store';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, del, set } from 'idb-keyval';

import { createSqliteStore } from '@/platform/savedState/index';
import { createIndexedDbStore } from '@/platform/savedState/indexedDbStore';
import type { KeyValueStore, SavedStateStorage } from '@/platform/savedState/types';
import { entries } from '@test/savedStateHarness';

import { addToHistory, deleteFromHistory } from './history';
import type { SavedStateProblem } from './persistence';
import { INDEX_KEY, parseIndex } from './savedLayout';
import { setupStore } from './store';

// The index of the saved tree damaged in the ways a browser's database or a phone's store can
// leave it, on both stores: the browser's IndexedDB and the phone's SQLite key-value store (its
// stand-in, whose every call is one all-or-nothing transaction). Nothing saved is lost, shown
// twice, brought back after its deletion, or left in a loop of writes.

jest.mock('expo-sqlite/kv-store', () => jest.requireActual('../../bench/node/sqliteKvStore'));

/** The phone's store, whose first transaction can commit and then report a failure. */
class FlakySqliteStorage extends SQLiteStorage {
  /**
   * How many of the next multiSet calls fail after storing their data. Set to 1, the next call
   * throws and the one after succeeds.
   */
  failAfterCommit = 0;
  override async multiSet(pairs: [string, string][]) {
    // Must finish before the throw: the point is a failure reported for data that is already
    // stored. The counter goes on falling below zero on later calls, which does no harm, as the
    // test sets it anew.
    await super.multiSet(pairs);
    if (this.failAfterCommit-- > 0) throw new Error('disk I/O error after the commit');
  }
}

/**
 * The app goes through storage(), while put and dump pass it by, so the damage and the checks do
 * not change the counts.
 */
interface Device {
  /** A fresh store over the same data, as the app makes at each start. */
  storage(): SavedStateStorage;
  /** Sets a value straight in the database, past the app; undefined removes it. */
  put(key: string, value: unknown): Promise<void>;
  /** Every key and value, straight from the database. */
  dump(): Promise<Map<string, unknown>>;
  counts: { reads: number; writes: number };
}

/**
 * Gives each device its own database name. beforeEach does not reset the SQLite store, so a shared
 * name could let one test's keys reach the next.
 */
let databases = 0;

function counted(store: KeyValueStore, counts: Device['counts']): KeyValueStore {
  return {
    read: (keys) => {
      // Counted before the call, so an attempt that is refused or fails counts as well. That is
      // what the checks for loops need.
      counts.reads++;
      return store.read(keys);
    },
    keys: () => store.keys(),
    write: (changes, guard) => {
      counts.writes++;
      return store.write(changes, guard);
    },
  };
}

function browserDevice(): Device {
  const name = `faults-${databases++}`;
  // Opens the same database and object store as the app's own store, by name. With another name,
  // dump would not see what the app wrote.
  const raw = createStore(name, 'keyval');
  const counts = { reads: 0, writes: 0 };
  const store = counted(createIndexedDbStore(name), counts);
  return {
    storage: () => ({ store, legacy: AsyncStorage }),
    // Only undefined deletes. null is stored as a value, which is a separate case below.
    put: (key, value) => (value === undefined ? del(key, raw) : set(key, value, raw)),
    async dump() {
      // Renamed because entries already stands for the harness function that makes test scans.
      const { entries: all } = await import('idb-keyval');
      return new Map((await all(raw)).map(([key, value]) => [String(key), value]));
    },
    counts,
  };
}

function phoneDevice(kv = new FlakySqliteStorage(`faults-${databases++}`)): Device & {
  kv: FlakySqliteStorage;
} {
  const counts = { reads: 0, writes: 0 };
  return {
    kv,
    // Each start gets a new store object over the same kv, and all of them add to one pair of
    // counts.
    storage: () => ({ store: counted(createSqliteStore(kv), counts), legacy: AsyncStorage }),
    // Goes through the multiSet above, so it would also throw if failAfterCommit were still set.
    put: (key, value) =>
      value === undefined ? kv.multiRemove([key]) : kv.multiSet([[key, value as string]]),
    async dump() {
      const keys = await kv.getAllKeys();
      return new Map((await kv.multiGet(keys)).map(([key, value]) => [key, value]));
    },
    counts,
  };
}

/**
 * Holds functions, not devices, so that each test makes one with an empty database.
 */
const DEVICES: [string, () => Device][] = [
  ['in the browser', browserDevice],
  ['on a phone', phoneDevice],
];

/**
 * No delay before a save and retries within milliseconds, so that failing writes settle well
 * inside the time limit.
 */
const fast = { writeDelayMs: 0, retryDelaysMs: [1, 5, 20] };
const history = entries(2_500).reverse();
const favorites = entries(3, 10_000).reverse();

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  await AsyncStorage.clear();
});

async function started(device: Device) {
  const store = setupStore(undefined, { storage: device.storage(), ...fast });
  const problems: SavedStateProblem[] = [];
  // Attached before the saved state has been read, so problems found while reading are collected
  // too.
  store.persistence?.onProblem((problem) => problems.push(problem));
  await settled(store.persistence?.restored);
  return { store, problems };
}

/** Fails instead of hanging when the saved state never settles. */
const settled = (promise: Promise<unknown> | undefined) =>
  Promise.race([
    promise,
    new Promise((_, reject) => setTimeout(() => reject(new Error('never settled')), 5_000)),
  ]);

async function filled(device: Device) {
  const first = setupStore(
    { history: { list: history }, favorite: { list: favorites } },
    { storage: device.storage(), ...fast },
  );
  await first.persistence?.flush();
  // Read from the database itself, which leaves the read count alone.
  const indexText = (await device.dump()).get(INDEX_KEY) as string;
  return { indexText, index: parseIndex(indexText)! };
}

/**
 * Comparing ids in order shows a lost, repeated or misplaced entry at once, with a far shorter
 * message than whole entries would give.
 */
const ids = (list: readonly { id?: string }[]) => list.map((entry) => entry.id);

/** Nothing lost or shown twice, now and after a scan and a restart. */
async function keepsEverything(device: Device, told: SavedStateProblem[] = []) {
  const { store, problems } = await started(device);
  expect(ids(store.getState().history.list)).toEqual(ids(history));
  expect(ids(store.getState().favorite.list)).toEqual(ids(favorites));
  store.dispatch(addToHistory('scanned after the damage'));
  await settled(store.persistence?.flush());
  // Checked after the flush, so that a problem raised by writing the rebuilt index is caught as
  // well as one raised by reading.
  expect(problems).toEqual(told);

  const again = await started(device);
  const list = again.store.getState().history.list;
  expect(list[0]?.content).toBe('scanned after the damage');
  // The new scan takes position 0, so the rest must equal the original 2,500.
  expect(ids(list.slice(1))).toEqual(ids(history));
  expect(ids(again.store.getState().favorite.list)).toEqual(ids(favorites));
  expect(again.problems).toEqual([]);
  // Written back whole: the index that the store now holds is sound and names each chunk once.
  const index = parseIndex((await device.dump()).get(INDEX_KEY) as string)!;
  const named = [...index.lists.history, ...index.lists.favorite];
  // A set drops repeats, so equal sizes mean that no chunk is named twice, within one list or
  // across both.
  expect(new Set(named).size).toBe(named.length);
  expect(index.lists.favorite.every((key) => key.startsWith('favorite.'))).toBe(true);
}

describe.each(DEVICES)('a damaged index %s', (_where, makeDevice) => {
  it.each([
    ['removed', () => undefined],
    ['written as null', () => null],
  ])('%s, with the chunks still stored: the tree is found from them', async (_case, value) => {
    const device = makeDevice();
    await filled(device);
    await device.put(INDEX_KEY, value());
    await keepsEverything(device);
  });

  it('naming a chunk twice: every entry is shown once', async () => {
    const device = makeDevice();
    const { index } = await filled(device);
    const [newest, ...older] = index.lists.history;
    // Taken literally, this index would show the newest 500 scans twice, 3,000 entries in all.
    const twice = { ...index, lists: { ...index.lists, history: [newest, newest, ...older] } };
    await device.put(INDEX_KEY, JSON.stringify(twice));
    await keepsEverything(device);
  });

  it.each([
    ['as well', (history: string[]) => history],
    ['instead', (history: string[]) => history.slice(1)],
  ])(
    'naming a history chunk among the favourites %s: each entry stays in its own list',
    async (_case, historyKeys) => {
      const device = makeDevice();
      const { index } = await filled(device);
      const [newest] = index.lists.history as [string];
      // In the second case the newest history chunk is named by the favourites alone, so trusting
      // the index would move 500 scans into the wrong list.
      const damaged = {
        ...index,
        lists: {
          history: historyKeys(index.lists.history),
          favorite: [newest, ...index.lists.favorite],
        },
      };
      await device.put(INDEX_KEY, JSON.stringify(damaged));
      await keepsEverything(device);

      // A deletion afterwards removes the chunk's old key without any list losing its entries.
      const { store, problems } = await started(device);
      // Position 0 is the scan added by keepsEverything, so this removes the newest of the
      // original entries: 2,501 less one leaves 2,500.
      store.dispatch(deleteFromHistory(1));
      await settled(store.persistence?.flush());
      const again = await started(device);
      expect(again.store.getState().history.list).toHaveLength(2_500);
      expect(ids(again.store.getState().favorite.list)).toEqual(ids(favorites));
      expect([...problems, ...again.problems]).toEqual([]);
    },
  );

  // These cases spell out the present version, 2, in the text they look for. When the layout
  // version changes they must change too, or replace finds nothing and leaves the index undamaged.
  it.each([
    ['version 2.5', (text: string) => text.replace('"version":2', '"version":2.5')],
    ['version 3', (text: string) => text.replace('"version":2', '"version":3')],
    [
      'version 3 without lists',
      (text: string) => JSON.stringify({ version: 3, slices: parseIndex(text)!.slices }),
    ],
    ['version 3 and nothing else', () => '{"version":3}'],
  ])(
    'of a newer layout (%s): told once what can be done, the stored data untouched, no loop',
    async (_case, newer) => {
      const device = makeDevice();
      const { indexText } = await filled(device);
      await device.put(INDEX_KEY, newer(indexText));
      // Taken after the newer index is in place, so the comparison at the end covers every key and
      // value, the index included.
      const before = await device.dump();

      // The second round shows that the first left nothing behind that alters the outcome, and
      // that each start reports the problem once.
      for (let start = 0; start < 2; start++) {
        device.counts.writes = 0;
        device.counts.reads = 0;
        const { store, problems } = await started(device);
        store.dispatch(addToHistory('kept in memory'));
        await settled(store.persistence?.flush());
        // Longer than the retry delays of 1, 5 and 20 ms together, so a loop that went on after
        // the flush would show in the counts.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(problems).toEqual(['newerAtStart']);
        expect(store.getState().history.list[0]?.content).toBe('kept in memory');
        expect(device.counts.writes).toBe(0);
        expect(device.counts.reads).toBeLessThan(5);
        // Closed before the next round, because both rounds share one device and its counts.
        store.persistence?.close();
      }
      expect(await device.dump()).toEqual(before);
    },
  );
});

// IndexedDB can hold any cloneable value, not just text, so these cases are run for the browser
// alone.
describe('an index that reads back as an object in the browser', () => {
  it.each([
    ['its own fields as an object', (text: string) => JSON.parse(text) as unknown],
    ['an array', () => [1, 2, 3]],
    ['a number', () => 7],
  ])('(%s): nothing is lost and the next write goes through', async (_case, value) => {
    const device = browserDevice();
    const { indexText } = await filled(device);
    await device.put(INDEX_KEY, value(indexText));
    await keepsEverything(device);
    // The write after the damage must put text back, so that later starts find an ordinary index.
    expect(typeof (await device.dump()).get(INDEX_KEY)).toBe('string');
  });

  it('does not spin on refused writes', async () => {
    const device = browserDevice();
    const { indexText } = await filled(device);
    // Each read from IndexedDB returns a new copy of an object, so a guard compared by identity
    // would never match and every retry would be refused.
    await device.put(INDEX_KEY, JSON.parse(indexText));
    device.counts.writes = 0;
    const { store } = await started(device);
    store.dispatch(addToHistory('scanned'));
    await settled(store.persistence?.flush());
    // Leaves room for a refused attempt and its retry, but not for an endless series.
    expect(device.counts.writes).toBeLessThan(5);
  });
});

describe('a phone write that commits and then reports a failure', () => {
  it('leaves no replaced key behind, and a later rebuild brings back no deleted entry', async () => {
    const device = phoneDevice();
    const { store } = await started(device);
    // All the scans are made before one flush, so the deletions below start from a tree that is
    // fully saved.
    for (let at = 0; at < 100; at++) store.dispatch(addToHistory(`scan ${at}`));
    await settled(store.persistence?.flush());
    for (let at = 0; at < 50; at++) {
      // Every other deletion's first transaction commits and then says it failed.
      device.kv.failAfterCommit = at % 2;
      // Runs through positions 0 to 6, so that deletions hit different places near the front and
      // not just the latest scan.
      store.dispatch(deleteFromHistory(at % 7));
      await settled(store.persistence?.flush());
    }
    // Cleared because the put below also uses multiSet and must not fail.
    device.kv.failAfterCommit = 0;
    const kept = ids(store.getState().history.list);
    // 100 scans less 50 deletions. A retry after a false failure must not remove a second entry.
    expect(kept).toHaveLength(50);

    const values = await device.dump();
    const index = parseIndex(values.get(INDEX_KEY) as string)!;
    const named = new Set([
      INDEX_KEY,
      ...Object.values(index.slices),
      ...index.lists.history,
      ...index.lists.favorite,
    ]);
    // Every stored key must be the index or be named by it. A leftover chunk would still hold
    // deleted scans, and a rebuild from the keys would find it.
    expect([...values.keys()].filter((key) => !named.has(key))).toEqual([]);

    // Cutting the index to ten characters forces that rebuild, which is the real test of the
    // clean-up above.
    await device.put(INDEX_KEY, (values.get(INDEX_KEY) as string).slice(0, 10));
    const again = await started(device);
    expect(ids(again.store.getState().history.list)).toEqual(kept);
  });

  it('a rebuild does not offer keys still listed as replaced', async () => {
    const device = phoneDevice();
    const { store } = await started(device);
    for (let at = 0; at < 10; at++) store.dispatch(addToHistory(`scan ${at}`));
    await settled(store.persistence?.flush());
    // The removal of what a deletion replaced never happens: the app ends in between.
    jest.spyOn(device.kv, 'multiRemove').mockRejectedValue(new Error('app ended'));
    // The chunk is written anew without the scan, but the old one stays stored because its removal
    // fails.
    store.dispatch(deleteFromHistory(0));
    await settled(store.persistence?.flush());
    const kept = ids(store.getState().history.list);
    const [indexText] = (await device.kv.multiGet([INDEX_KEY])).map(([, value]) => value);
    // Written through kv directly, as the damage has to reach the stored text without the app
    // taking part.
    await device.kv.multiSet([[INDEX_KEY, indexText!.slice(0, 10)]]);

    // Uses the same kv, where multiRemove still fails, so the start must leave out the old chunk
    // without being able to delete it.
    const again = await started(device);
    // The old chunk holds all ten scans. Offering it to the rebuild would bring the deleted one
    // back beside the nine that were kept.
    expect(ids(again.store.getState().history.list)).toEqual(kept);
  });
});
