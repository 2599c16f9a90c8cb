import AsyncStorage from '@react-native-async-storage/async-storage';

import { appReviewRequested, updateScanCount } from './appReview';
import { addCoupon } from './coupon';
import { couponesLoaded } from './couponStorage';
import { addToFavorites } from './favorite';
import { forceAddIdsAction } from './forceAddIds';
import { addToHistory } from './history';
import type { KeyValueStorage } from './keyValueStorage';
import { DAMAGED_KEY, ROOT_KEY } from './persistence';
import { switchVibration } from './setting';
import { setupStore } from './store';

const fast = { writeDelayMs: 0, retryDelaysMs: [1] };

/** AsyncStorage whose answers wait for the test, and whose calls can fail on demand. */
function gatedStorage() {
  let openRead: () => void = () => {};
  const readGate = new Promise<void>((resolve) => (openRead = resolve));
  const writes: string[] = [];
  const failures = { reads: 0, writes: 0 };
  const storage: KeyValueStorage = {
    async getItem(key) {
      await readGate;
      if (failures.reads-- > 0) throw new Error('read failed');
      return AsyncStorage.getItem(key);
    },
    async setItem(key, value) {
      if (failures.writes-- > 0) throw new Error('disk full');
      writes.push(key);
      await AsyncStorage.setItem(key, value);
    },
  };
  return { storage, openRead, writes, failures };
}

const saved = async () => JSON.parse((await AsyncStorage.getItem(ROOT_KEY)) ?? 'null');

beforeEach(() => AsyncStorage.clear());

describe('saved state', () => {
  it('comes back whole after a restart, dates as dates', async () => {
    const first = setupStore(undefined, { storage: AsyncStorage, ...fast });
    await first.persistence?.restored;
    first.dispatch(addToHistory('https://example.com'));
    first.dispatch(addToFavorites('WIFI:S:Home;;'));
    first.dispatch(switchVibration(false));
    first.dispatch(addCoupon({ link: 'https://shop.example/1', brand: { name: 'Shop' } }));
    first.dispatch(updateScanCount());
    first.dispatch(appReviewRequested());
    first.dispatch(couponesLoaded([{ link: 'https://shop.example/2', expiredAtTimeStamp: 0 }]));
    await first.persistence?.flush();

    const second = setupStore(undefined, { storage: AsyncStorage, ...fast });
    await second.persistence?.restored;
    const restored = second.getState();
    expect(restored).toEqual(first.getState());
    expect(restored.history.list[0]?.createdAt).toBeInstanceOf(Date);
    expect(restored.history.list[0]?.createdAt?.getTime()).toBe(
      first.getState().history.list[0]?.createdAt?.getTime(),
    );
    expect(restored.appReview.lastRequestedAt).toBeInstanceOf(Date);
  });

  it('writes nothing before the restore and merges early actions into it', async () => {
    await AsyncStorage.setItem(
      ROOT_KEY,
      JSON.stringify({
        history: { list: [{ content: 'old scan', isUrl: false }] },
        favorite: {
          list: [
            { content: 'fav', isUrl: false, id: 'f-1', createdAt: '2025-01-02T03:04:05.000Z' },
          ],
        },
        setting: { vibrate: false, saveToHistory: true },
        coupon: { list: [{ link: 'held' }] },
        appReview: { scanCount: 7, lastRequestedAt: null },
        couponStorage: { list: [{ link: 'stale' }] },
      }),
    );
    const gate = gatedStorage();
    const store = setupStore(undefined, { storage: gate.storage, ...fast });

    store.dispatch(forceAddIdsAction);
    store.dispatch(addToHistory('early scan'));
    store.dispatch(updateScanCount());
    store.dispatch(couponesLoaded([{ link: 'fresh' }]));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(gate.writes).toEqual([]);

    gate.openRead();
    await store.persistence?.flush();
    const state = store.getState();
    expect(state.history.list.map((entry) => entry.content)).toEqual(['early scan', 'old scan']);
    expect(state.history.list[1]?.id).toEqual(expect.any(String));
    expect(state.favorite.list[0]?.createdAt).toEqual(new Date('2025-01-02T03:04:05.000Z'));
    expect(state.setting.vibrate).toBe(false);
    expect(state.coupon.list).toEqual([{ link: 'held' }]);
    expect(state.appReview.scanCount).toBe(8);
    expect(state.couponStorage.list).toEqual([{ link: 'fresh' }]);
    expect((await saved()).history.list).toHaveLength(2);
  });

  it('retries a failed read and a failed write instead of dropping them', async () => {
    await AsyncStorage.setItem(ROOT_KEY, JSON.stringify({ appReview: { scanCount: 3 } }));
    const gate = gatedStorage();
    gate.failures.reads = 2;
    gate.failures.writes = 2;
    const store = setupStore(undefined, { storage: gate.storage, ...fast });
    gate.openRead();
    await store.persistence?.restored;
    store.dispatch(updateScanCount());
    await store.persistence?.flush();
    expect((await saved()).appReview.scanCount).toBe(4);
  });

  it.each([
    ['text that is not JSON', '{"history": {"list": [', {}],
    ['a tree that is not a record', '[1, 2, 3]', {}],
    [
      'slices of the wrong shape and a bad date',
      JSON.stringify({
        history: {
          list: [
            { content: 'good', isUrl: false, id: 'h-1', createdAt: '2025-05-05T10:00:00.000Z' },
            42,
            { content: 'bad date', isUrl: false, id: 'h-2', createdAt: 'last tuesday' },
            { isUrl: true },
          ],
        },
        favorite: 'not a list',
        setting: { vibrate: 'yes', saveToHistory: false },
        coupon: { list: [{ link: 'kept' }, null] },
        appReview: { scanCount: -4, lastRequestedAt: 'soon' },
        couponStorage: { list: [{ link: 'loaded' }] },
      }),
      {
        history: {
          list: [
            {
              content: 'good',
              isUrl: false,
              id: 'h-1',
              createdAt: new Date('2025-05-05T10:00:00.000Z'),
            },
            { content: 'bad date', isUrl: false, id: 'h-2' },
          ],
        },
        favorite: { list: [] },
        setting: { vibrate: true, saveToHistory: false },
        coupon: { list: [{ link: 'kept' }] },
        appReview: { scanCount: 0, lastRequestedAt: null },
        couponStorage: { list: [{ link: 'loaded' }] },
      },
    ],
  ])('keeps what it can read of %s and the text itself aside', async (_case, text, expected) => {
    await AsyncStorage.setItem(ROOT_KEY, text);
    const store = setupStore(undefined, { storage: AsyncStorage, ...fast });
    await store.persistence?.restored;
    expect(store.getState()).toMatchObject(expected);
    store.dispatch(addToHistory('after damage'));
    await store.persistence?.flush();
    expect(await AsyncStorage.getItem(DAMAGED_KEY)).toBe(text);
    expect((await saved()).history.list[0].content).toBe('after damage');
  });

  it('leaves a sound tree where it is and keeps no copy', async () => {
    const store = setupStore(undefined, { storage: AsyncStorage, ...fast });
    await store.persistence?.restored;
    store.dispatch(addToHistory('x'));
    await store.persistence?.flush();
    const again = setupStore(undefined, { storage: AsyncStorage, ...fast });
    await again.persistence?.flush();
    expect(await AsyncStorage.getItem(DAMAGED_KEY)).toBeNull();
  });
});
