/*
 * Wraps a real store so that tests can delay, fail and count its calls, then starts the app's
 * store on it and reads back what was saved. The wrapper and `real` share one database, so going
 * through `real` skips the gate, the failures and the counts. A second wrapper with the same
 * `dbName` stands for a restart on the same data.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createIndexedDbStore } from '@/platform/savedState/indexedDbStore';
import type { ChangeChannel, KeyValueStore, SavedStateStorage } from '@/platform/savedState/types';
import type { ContentEntry } from '@/state/contentList';
import { INDEX_KEY, parseIndex } from '@/state/savedLayout';
import { setupStore } from '@/state/store';

// Saved-state tests run the app's store over the browser's IndexedDB store (fake-indexeddb, in
// memory), with calls that can wait for the test or fail.

export const fast = { writeDelayMs: 0, retryDelaysMs: [1] };

interface Recorded {
  set: string[];
  remove: string[];
  /**
   * String lengths of the keys and values set, which equal bytes only for ASCII; removed keys add
   * nothing.
   */
  bytes: number;
}

/** The browser's IndexedDB store (in memory), whose calls can wait for the test or fail. */
export function deviceStore(dbName = 'saved-state') {
  const real = createIndexedDbStore(dbName);
  let openRead: () => void = () => {};
  let readGate: Promise<void> = Promise.resolve();
  /** Reads and writes to fail; `afterCommit` writes go through and then report a failure. */
  const failures = { reads: 0, writes: 0, afterCommit: 0 };
  const counts = { reads: 0 };
  const writes: Recorded[] = [];
  const store: KeyValueStore = {
    // The count rises after the gate opens, so a waiting read is not counted yet, while a failing
    // one is.
    async read(keys) {
      await readGate;
      counts.reads++;
      // The counter keeps falling below zero, so assign it rather than add to it: 2 fails the next
      // two reads, and the third passes.
      if (failures.reads-- > 0) throw new Error('read failed');
      return real.read(keys);
    },
    keys: () => real.keys(),
    async write(changes, guard) {
      if (failures.writes-- > 0) throw new Error('disk full');
      const done = await real.write(changes, guard);
      // A write refused by its guard changes nothing and is not recorded.
      if (done)
        writes.push({
          set: changes.set.map(([key]) => key),
          remove: [...changes.remove],
          bytes: changes.set.reduce((sum, [key, value]) => sum + key.length + value.length, 0),
        });
      if (failures.afterCommit-- > 0) throw new Error('connection lost after the commit');
      return done;
    },
  };
  // Holds reads that begin after this call until the returned function runs. That function opens
  // the newest gate, so open one before making another.
  const gate = () => {
    readGate = new Promise<void>((resolve) => (openRead = resolve));
    return () => openRead();
  };
  return { store, real, writes, failures, counts, gate };
}

export { channelBus } from './channelBus';

export const on = (store: KeyValueStore, channel?: ChangeChannel): SavedStateStorage => ({
  store,
  legacy: AsyncStorage,
  channel,
});

export async function started(storage: SavedStateStorage) {
  const store = setupStore(undefined, { storage, ...fast });
  await store.persistence?.restored;
  return store;
}

/** The saved tree as plain JSON, read straight from storage. */
export async function savedJson(store: KeyValueStore) {
  const [indexText] = await store.read([INDEX_KEY]);
  if (!indexText) return null;
  const index = parseIndex(indexText)!;
  const read = async (key: string | undefined) =>
    key === undefined ? undefined : JSON.parse((await store.read([key]))[0]!);
  // Joins the saved pieces in the order of the index's keys: [[a, b], [c]] becomes [a, b, c].
  const list = async (keys: string[]) => (await Promise.all(keys.map(read))).flat();
  return {
    history: { list: await list(index.lists.history) },
    favorite: { list: await list(index.lists.favorite) },
    setting: await read(index.slices.setting),
    coupon: await read(index.slices.coupon),
    appReview: await read(index.slices.appReview),
    couponStorage: await read(index.slices.couponStorage),
    index,
  };
}

/**
 * Separate ranges never share an id: entries(2, 3) numbers its items 3 and 4, created one second
 * apart.
 */
export const entries = (count: number, from = 0): ContentEntry[] =>
  Array.from({ length: count }, (_, at) => ({
    content: `https://example.com/scan/${from + at}`,
    isUrl: true,
    id: `00000000-0000-4000-8000-${String(from + at).padStart(12, '0')}`,
    createdAt: new Date(Date.UTC(2026, 0, 1) + (from + at) * 1000),
  }));
