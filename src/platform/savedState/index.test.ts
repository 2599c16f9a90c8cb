/*
 * Runs the SQLite-backed saved state against an in-memory key-value store, first through the
 * store's own calls and then through the app's Redux store. A restart is played by building a
 * second store over the same values: the new one has its own sweep still to do, while the data
 * stays. Failures are injected into multiRemove, the second of the two transactions in a write, to
 * show that a change already saved is neither lost nor repeated.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { updateScanCount } from '@/state/appReview';
import { addToHistory } from '@/state/history';
import { setupStore } from '@/state/store';

import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { createSqliteStore, getSavedStateStorage, REPLACED_KEY } from './index';

// expo-sqlite's key-value store needs its native module; under Jest it is a map behind the same
// calls, and a transaction either applies all of its values or none.
jest.mock('expo-sqlite/kv-store', () => {
  // Values are kept by database name, outside the instances, so a second instance opened under the
  // same name sees what the first one wrote.
  const databases = new Map<string, Map<string, string>>();
  class SQLiteStorage {
    readonly values: Map<string, string>;
    constructor(name: string) {
      this.values = databases.get(name) ?? new Map();
      databases.set(name, this.values);
    }
    async getItem(key: string) {
      return this.values.get(key) ?? null;
    }
    async multiGet(keys: string[]) {
      return keys.map((key) => [key, this.values.get(key) ?? null]);
    }
    async multiSet(pairs: [string, string][]) {
      // All pairs are checked before the first is set, so a refused call leaves the map as it was.
      if (pairs.some(([, value]) => typeof value !== 'string')) throw new Error('not a text');
      for (const [key, value] of pairs) this.values.set(key, value);
    }
    async getAllKeys() {
      return [...this.values.keys()];
    }
    async multiRemove(keys: string[]) {
      for (const key of keys) this.values.delete(key);
    }
  }
  return { SQLiteStorage };
});

describe('saved state on a phone', () => {
  it('writes only while the guard holds and removes the replaced values', async () => {
    const store = createSqliteStore();
    // Null means that the index must hold nothing yet, which is true only for the first write.
    const guard = { key: 'index', value: null };
    expect(
      await store.write(
        {
          set: [
            ['a', '1'],
            ['index', 'one'],
          ],
          remove: [],
        },
        guard,
      ),
    ).toBe(true);
    // The index now holds 'one', so the same guard no longer matches and 'b' is not written.
    expect(await store.write({ set: [['b', '2']], remove: [] }, guard)).toBe(false);
    expect(
      await store.write({ set: [['index', 'two']], remove: ['a'] }, { key: 'index', value: 'one' }),
    ).toBe(true);
    // 'a' was removed by the last write, 'b' was refused with its stale guard, and the index holds
    // the newest value.
    expect(await store.read(['a', 'b', 'index'])).toEqual([null, null, 'two']);
  });

  it('removes the replaced values at the next start when the app ended before their removal', async () => {
    const kv = new SQLiteStorage('ended-between');
    await createSqliteStore(kv).write(
      {
        set: [
          ['old', '1'],
          ['index', 'one'],
        ],
        remove: [],
      },
      { key: 'index', value: null },
    );
    // A new store sweeps before it writes, but no replaced keys are listed yet, so the sweep
    // removes nothing and this rejection meets the removal of 'old'. Later calls reach the real
    // method again.
    jest.spyOn(kv, 'multiRemove').mockRejectedValueOnce(new Error('app ended'));
    // The change itself is saved: a failure to remove what it replaced is not a failed write.
    await expect(
      createSqliteStore(kv).write(
        {
          set: [
            ['new', '2'],
            ['index', 'two'],
          ],
          remove: ['old'],
        },
        { key: 'index', value: 'one' },
      ),
    ).resolves.toBe(true);
    // Read from the key-value store directly, because a read through the store would sweep the key
    // away first.
    expect(await kv.getItem('old')).toBe('1');

    // The first read of a new store sweeps: it takes 'old' from the list, then removes both that
    // key and the list itself.
    const next = createSqliteStore(kv);
    expect(await next.read(['index', 'new'])).toEqual(['two', '2']);
    expect(await kv.multiGet(['old', REPLACED_KEY])).toEqual([
      ['old', null],
      [REPLACED_KEY, null],
    ]);
  });

  it('brings the tree back through the app store', async () => {
    const storage = getSavedStateStorage();
    const first = setupStore(undefined, { storage, writeDelayMs: 0 });
    await first.persistence?.restored;
    first.dispatch(addToHistory('https://example.com/on-a-phone'));
    // The second store reads only what has reached the database, so the write must be finished
    // before it is set up.
    await first.persistence?.flush();

    const second = setupStore(undefined, { storage: getSavedStateStorage(), writeDelayMs: 0 });
    await second.persistence?.restored;
    expect(second.getState()).toEqual(first.getState());
  });

  it('keeps a scan once, counted once, when the second transaction fails', async () => {
    const kv = new SQLiteStorage('second-fails');
    const storage = { store: createSqliteStore(kv), legacy: AsyncStorage };
    const options = { storage, writeDelayMs: 0, retryDelaysMs: [1] };
    const first = setupStore(undefined, options);
    await first.persistence?.restored;
    first.dispatch(addToHistory('first scan'));
    await first.persistence?.flush();
    // By the time the removal runs, the new values are already set, so its failure must not make
    // the app save the change again.
    jest.spyOn(kv, 'multiRemove').mockRejectedValueOnce(new Error('database is locked'));
    first.dispatch(addToHistory('second scan'));
    first.dispatch(updateScanCount());
    await first.persistence?.flush();

    const second = setupStore(undefined, {
      ...options,
      storage: { ...storage, store: createSqliteStore(kv) },
    });
    await second.persistence?.restored;
    const list = second.getState().history.list;
    expect(list.map((entry) => entry.content)).toEqual(['second scan', 'first scan']);
    // Two distinct ids rule out one entry restored twice.
    expect(new Set(list.map((entry) => entry.id)).size).toBe(2);
    // The count was raised once; 2 would mean that the change had been applied again.
    expect(second.getState().appReview.scanCount).toBe(1);
  });
});
