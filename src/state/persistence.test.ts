/*
 * Drives real stores through saving, restarting, moving an old tree, failing storage and two tabs,
 * with IndexedDB replaced by an in-memory one. The stores of a test share one database, so a
 * second store set up on it stands for a restart or another tab. Saving happens in the background:
 * a test awaits flush() before it reads saved values or starts the store that should find them.
 * The harness records the writes of a device and can hold it back or make it fail.
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { createStore, keys } from 'idb-keyval';

import {
  channelBus,
  deviceStore,
  entries,
  fast,
  on,
  savedJson,
  started,
} from '@test/savedStateHarness';

import { appReviewRequested, updateScanCount } from './appReview';
import { addCoupon } from './coupon';
import { couponesLoaded } from './couponStorage';
import { addToFavorites } from './favorite';
import { forceAddIdsAction } from './forceAddIds';
import { addToHistory, deleteFromHistory } from './history';
import { DAMAGED_KEY, ROOT_KEY } from './persistence';
import { CHUNK_SIZE, INDEX_KEY } from './savedLayout';
import { switchSaveToHistory, switchVibration } from './setting';
import { setupStore } from './store';

beforeEach(async () => {
  // A new factory starts with no databases. Without it, and without the clear below, a test would
  // restore what the one before it had saved.
  globalThis.indexedDB = new IDBFactory();
  await AsyncStorage.clear();
});

// Takes the replaced IndexedDB put off the shared prototype again, which would otherwise stay in
// place for later tests.
afterEach(() => jest.restoreAllMocks());

describe('saved state', () => {
  it('comes back whole after a restart, dates as dates', async () => {
    const device = deviceStore();
    const first = await started(on(device.store));
    first.dispatch(addToHistory('https://example.com'));
    first.dispatch(addToFavorites('WIFI:S:Home;;'));
    first.dispatch(switchVibration(false));
    first.dispatch(addCoupon({ link: 'https://shop.example/1', brand: { name: 'Shop' } }));
    first.dispatch(updateScanCount());
    first.dispatch(appReviewRequested());
    first.dispatch(couponesLoaded([{ link: 'https://shop.example/2', expiredAtTimeStamp: 0 }]));
    // flush() waits for the restore, then for pending writes, so the next store finds a complete
    // save.
    await first.persistence?.flush();

    const second = await started(on(deviceStore().store));
    const restored = second.getState();
    expect(restored).toEqual(first.getState());
    // Equality above would also hold if neither tree had a date, so the type is checked by itself.
    expect(restored.history.list[0]?.createdAt).toBeInstanceOf(Date);
    expect(restored.history.list[0]?.createdAt?.getTime()).toBe(
      first.getState().history.list[0]?.createdAt?.getTime(),
    );
    expect(restored.appReview.lastRequestedAt).toBeInstanceOf(Date);
  });

  it('keeps 100,000 entries in chunks and writes one chunk and the index for a new scan', async () => {
    const device = deviceStore();
    const list = entries(100_000).reverse();
    // Nothing is saved yet, so the restore falls back to this start state as an unsaved layout,
    // and the first flush writes all of it.
    const first = setupStore(
      { history: { list }, favorite: { list: list.slice(0, 3) } },
      { storage: on(device.store), ...fast },
    );
    await first.persistence?.flush();
    const saved = await savedJson(device.store);
    expect(saved!.index.lists.history).toHaveLength(100_000 / CHUNK_SIZE);

    // Forgets the first full write, so that the loop below measures the writes of the two scans
    // alone.
    device.writes.length = 0;
    first.dispatch(addToHistory('new scan'));
    await first.persistence?.flush();
    first.dispatch(addToHistory('another scan'));
    await first.persistence?.flush();
    for (const write of device.writes) {
      expect(write.set.filter((key) => key.startsWith('history.'))).toHaveLength(1);
      expect(write.set).toContain(INDEX_KEY);
      // One history chunk and the index make two keys, so the unchanged slices, favorites
      // included, are not written again.
      expect(write.set).toHaveLength(2);
      // A write of the whole list could not stay under this: 400,000 bytes for 100,000 entries
      // would leave four bytes for an entry.
      expect(write.bytes).toBeLessThan(400_000);
    }
    first.dispatch(deleteFromHistory(50_000));
    await first.persistence?.flush();
    // A deletion from the middle also costs one chunk and the index. Neighbouring chunks are not
    // shifted to fill the gap, which would rewrite many of them.
    expect(device.writes.at(-1)?.set).toHaveLength(2);

    const second = await started(on(deviceStore().store));
    expect(second.getState()).toEqual(first.getState());
    // 100,000 entries plus two scans minus one deletion.
    expect(second.getState().history.list).toHaveLength(100_001);
    // The store's development checks walk the whole tree on every action: most of the time here.
  }, 60_000);

  it('saves scans and a deletion coalesced into one write as the list stands', async () => {
    const device = deviceStore();
    const list = entries(2_500).reverse();
    const first = setupStore({ history: { list } }, { storage: on(device.store), ...fast });
    await first.persistence?.flush();

    device.writes.length = 0;
    first.dispatch(addToHistory('first scan'));
    first.dispatch(addToHistory('second scan'));
    await first.persistence?.flush();
    first.dispatch(addToHistory('third scan'));
    // Three scans stand in front by now, so index 2,000 is the entry that began at 1,997 of the
    // 2,500.
    first.dispatch(deleteFromHistory(2_000));
    await first.persistence?.flush();
    // Four actions but two flushes: actions dispatched in a row without waiting share a single
    // write.
    expect(device.writes).toHaveLength(2);
    // The scans alone rewrite the newest chunk; the deletion the oldest one as well.
    expect(device.writes.map((write) => write.set.length)).toEqual([2, 3]);

    const second = await started(on(deviceStore().store));
    expect(second.getState().history.list).toEqual(first.getState().history.list);
    expect(second.getState().history.list).toHaveLength(2_502);
  });

  it('writes nothing before the restore and merges early actions into it', async () => {
    // The saved entry has no id, so that the early forceAddIdsAction has something to act on once
    // it is replayed.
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
    const device = deviceStore();
    // The device stays held back until open() is called, which keeps the restore pending while the
    // actions below are dispatched.
    const open = device.gate();
    const store = setupStore(undefined, { storage: on(device.store), ...fast });

    // With no restored tree yet, the middleware records these four actions as they run on the
    // empty start state. The restore then replays them in this order over the saved tree.
    store.dispatch(forceAddIdsAction);
    store.dispatch(addToHistory('early scan'));
    store.dispatch(updateScanCount());
    store.dispatch(couponesLoaded([{ link: 'fresh' }]));
    // The pause gives a write that did not wait for the restore time to show up in device.writes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device.writes).toEqual([]);

    open();
    await store.persistence?.flush();
    const state = store.getState();
    expect(state.history.list.map((entry) => entry.content)).toEqual(['early scan', 'old scan']);
    // The first run of forceAddIdsAction saw an empty history, so this id can only come from the
    // replay over the restored entry.
    expect(state.history.list[1]?.id).toEqual(expect.any(String));
    expect(state.favorite.list[0]?.createdAt).toEqual(new Date('2025-01-02T03:04:05.000Z'));
    expect(state.setting.vibrate).toBe(false);
    expect(state.coupon.list).toEqual([{ link: 'held' }]);
    // Seven from the saved tree plus the replayed early count. A restore that simply replaced the
    // state would give 7, and one that ignored the saved tree 1.
    expect(state.appReview.scanCount).toBe(8);
    expect(state.couponStorage.list).toEqual([{ link: 'fresh' }]);
    expect((await savedJson(device.store))!.history.list).toHaveLength(2);
  });

  it('retries a failed read and a failed write instead of dropping them', async () => {
    const device = deviceStore();
    const first = await started(on(device.store));
    first.dispatch(updateScanCount());
    await first.persistence?.flush();

    const flaky = deviceStore();
    // Two failures stay below FAILED_WRITES_TO_TELL, so the store retries without reporting
    // notSaving.
    flaky.failures.reads = 2;
    flaky.failures.writes = 2;
    const store = await started(on(flaky.store));
    store.dispatch(updateScanCount());
    await store.persistence?.flush();
    // The first store saved 1 and the flaky one adds 1. Had the failed read been taken for an
    // empty storage, the count would be 1.
    expect((await savedJson(device.store))!.appReview.scanCount).toBe(2);
  });

  it('leaves a sound tree where it is and keeps no copy', async () => {
    const device = deviceStore();
    const store = await started(on(device.store));
    store.dispatch(addToHistory('x'));
    await store.persistence?.flush();
    const again = await started(on(device.store));
    await again.persistence?.flush();
    // A backup waits for the next write, so the flush has to come first. A missing key reads as
    // null.
    expect(await device.real.read([DAMAGED_KEY])).toEqual([null]);
    expect(again.getState().history.list).toHaveLength(1);
  });

  it('keeps a damaged chunk aside and reads the rest', async () => {
    const device = deviceStore();
    const first = setupStore(
      { history: { list: entries(2500).reverse() } },
      { storage: on(device.store), ...fast },
    );
    await first.persistence?.flush();
    const { index } = (await savedJson(device.store))!;
    const [newest, middle] = index.lists.history as [string, string];
    const middleText = '[{"content": "cut off", "isUrl": fal';
    // Cuts the text of one chunk short under its own key. The guard carries the index text as it
    // stands now, so the write is accepted, and the untouched index still names the damaged chunk.
    await device.real.write(
      { set: [[middle, middleText]], remove: [] },
      {
        key: INDEX_KEY,
        value: (await device.real.read([INDEX_KEY]))[0]!,
      },
    );

    const second = await started(on(device.store));
    // Losing the middle chunk costs its 1,000 entries and no others: 2,500 becomes 1,500.
    expect(second.getState().history.list).toHaveLength(1500);
    second.dispatch(deleteFromHistory(0));
    await second.persistence?.flush();
    // The unreadable text is kept under the chunk's own key with a suffix, unchanged, so a later
    // write of the list does not destroy it.
    expect(await device.real.read([`${middle}.damaged`])).toEqual([middleText]);
    expect((await savedJson(device.store))!.history.list).toHaveLength(1499);
    expect(newest).toMatch(/^history\./);
  });
});

describe('moving a tree saved by an older version', () => {
  const oldTree = {
    history: {
      list: [{ content: 'old scan', isUrl: false, createdAt: '2024-03-04T05:06:07.000Z' }],
    },
    favorite: { list: [{ content: 'old fav', isUrl: false, id: 'f-1' }] },
    setting: { vibrate: false, saveToHistory: true },
    appReview: { scanCount: 12, lastRequestedAt: '2024-05-06T07:08:09.000Z' },
  };

  it('writes the new layout, reads it back and only then removes "root"', async () => {
    await AsyncStorage.setItem(ROOT_KEY, JSON.stringify(oldTree));
    const device = deviceStore();
    const store = await started(on(device.store));
    await store.persistence?.flush();

    // The old key goes after the written values have been read back and compared. flush() also
    // awaits that step, so it is finished here.
    expect(await AsyncStorage.getItem(ROOT_KEY)).toBeNull();
    const saved = (await savedJson(device.store))!;
    // savedJson shows dates as the text that is stored. The entry still has no id, because nothing
    // dispatched forceAddIdsAction.
    expect(saved.history.list).toEqual([
      { content: 'old scan', isUrl: false, createdAt: '2024-03-04T05:06:07.000Z' },
    ]);
    expect(saved.favorite.list).toEqual([{ content: 'old fav', isUrl: false, id: 'f-1' }]);
    // A tree saved before continuous scanning existed starts with it off.
    expect(saved.setting).toEqual({ vibrate: false, saveToHistory: true, scanContinuously: false });
    expect(saved.appReview).toEqual({ scanCount: 12, lastRequestedAt: '2024-05-06T07:08:09.000Z' });
    expect(await device.real.read([DAMAGED_KEY])).toEqual([null]);

    const again = await started(on(device.store));
    expect(again.getState()).toEqual(store.getState());
  });

  // An empty expected tree matches any state, so the first two cases rest on the checks of the
  // kept text. The third drops what is no entry or coupon (42, null, a record without content),
  // keeps the entry with a bad date, and falls back to defaults for single fields: vibrate to
  // true, scanCount from -4 to 0.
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
    const device = deviceStore();
    const store = await started(on(device.store));
    expect(store.getState()).toMatchObject(expected);
    store.dispatch(addToHistory('after damage'));
    await store.persistence?.flush();
    // Compared with the input text itself: the backup is the text as it was read, not the repaired
    // tree encoded again.
    expect(await device.real.read([DAMAGED_KEY])).toEqual([text]);
    expect((await savedJson(device.store))!.history.list[0].content).toBe('after damage');
    expect(await AsyncStorage.getItem(ROOT_KEY)).toBeNull();
  });

  it('leaves "root" readable when the write fails halfway, and moves it on the next attempt', async () => {
    await AsyncStorage.setItem(ROOT_KEY, JSON.stringify(oldTree));
    const device = deviceStore();
    const put = FakeObjectStore.prototype.put;
    let puts = 0;
    let failed = false;
    let release: () => void = () => {};
    const retried = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<typeof put>
    ) {
      // Fails the third put once, when two values have already been handed to the database. The
      // flag lets the retry through.
      if (++puts === 3 && !failed) {
        failed = true;
        // Released from a timer, so the test goes on after the error has left this call, during
        // the pause before the retry.
        setTimeout(release, 0);
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    });
    // No write delay brings the first attempt at once, and the 200 ms pause leaves time to look at
    // the storage between the two attempts.
    const store = setupStore(undefined, {
      storage: on(device.store),
      writeDelayMs: 0,
      retryDelaysMs: [200],
    });
    await retried;
    expect(failed).toBe(true);
    // Opens the database directly, past the harness. The two puts before the failure left nothing
    // behind, so a half-written layout cannot be mistaken for a saved one.
    expect(await keys(createStore('saved-state', 'keyval'))).toEqual([]);
    expect(JSON.parse((await AsyncStorage.getItem(ROOT_KEY))!)).toEqual(oldTree);
    expect(store.getState().appReview.scanCount).toBe(12);

    // Waits out the retry pause, the second write and the removal of the old key.
    await store.persistence?.flush();
    expect(await AsyncStorage.getItem(ROOT_KEY)).toBeNull();
    expect((await savedJson(device.store))!.appReview.scanCount).toBe(12);
  });
});

describe('two tabs on one storage', () => {
  it('keep the scans of both and tell each other', async () => {
    const bus = channelBus();
    const one = await started(on(deviceStore().store, bus()));
    const two = await started(on(deviceStore().store, bus()));

    // Both tabs start from the same saved state. Whichever writes second is refused because the
    // index has changed, merges the other's tree and plans its write again.
    one.dispatch(addToHistory('scanned in tab one'));
    two.dispatch(addToHistory('scanned in tab two'));
    two.dispatch(addToFavorites('fav in tab two'));
    two.dispatch(updateScanCount());
    one.dispatch(updateScanCount());
    one.dispatch(switchSaveToHistory(false));
    await Promise.all([one.persistence?.flush(), two.persistence?.flush()]);
    // A save posts a message on the bus that makes the other tab pull. The pause lets those
    // messages arrive, and the second flush waits for the work they cause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await Promise.all([one.persistence?.flush(), two.persistence?.flush()]);

    // Sorted, because scans of the same millisecond are ordered by which tab did the merging.
    const contents = (state: ReturnType<typeof one.getState>) =>
      state.history.list.map((entry) => entry.content).sort();
    const both = ['scanned in tab one', 'scanned in tab two'];
    expect(contents(one.getState())).toEqual(both);
    expect(contents(two.getState())).toEqual(both);
    expect(one.getState().favorite.list.map((entry) => entry.content)).toEqual(['fav in tab two']);

    const third = await started(on(deviceStore().store));
    expect(contents(third.getState())).toEqual(both);
    // Both tabs counted from 0 to 1. The merge adds this tab's own increase to the saved count, 1
    // + (1 - 0) = 2, where taking either side would lose a scan.
    expect(third.getState().appReview.scanCount).toBe(2);
    expect(third.getState().setting.saveToHistory).toBe(false);
    one.persistence?.close();
    two.persistence?.close();
  });

  it('merge by id without a message: a deletion in one tab and a scan in the other both stand', async () => {
    const device = deviceStore();
    const seed = setupStore(
      { history: { list: entries(3).reverse() } },
      { storage: on(device.store), ...fast },
    );
    await seed.persistence?.flush();
    // Neither tab gets a channel, so tab two learns of the deletion only when its own write is
    // refused.
    const one = await started(on(deviceStore().store));
    const two = await started(on(deviceStore().store));

    one.dispatch(deleteFromHistory(1));
    await one.persistence?.flush();
    two.dispatch(addToHistory('scanned in tab two'));
    await two.persistence?.flush();

    // The middle entry is in tab two's base but not in the saved tree, so the merge leaves it out.
    // The new scan is in neither, so it goes in front.
    const expected = ['scanned in tab two', entries(3)[2]!.content, entries(3)[0]!.content];
    expect(two.getState().history.list.map((entry) => entry.content)).toEqual(expected);
    const third = await started(on(deviceStore().store));
    expect(third.getState().history.list.map((entry) => entry.content)).toEqual(expected);
  });

  it('give old entries one id each when both move the old tree at once', async () => {
    await AsyncStorage.setItem(
      ROOT_KEY,
      JSON.stringify({
        history: {
          list: [
            { content: 'a', isUrl: false },
            { content: 'b', isUrl: false },
          ],
        },
      }),
    );
    const bus = channelBus();
    // setupStore rather than started, so neither tab waits for its restore and the two moves can
    // overlap.
    const one = setupStore(undefined, { storage: on(deviceStore().store, bus()), ...fast });
    const two = setupStore(undefined, { storage: on(deviceStore().store, bus()), ...fast });
    one.dispatch(forceAddIdsAction);
    two.dispatch(forceAddIdsAction);
    await Promise.all([one.persistence?.flush(), two.persistence?.flush()]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await Promise.all([one.persistence?.flush(), two.persistence?.flush()]);

    const third = await started(on(deviceStore().store));
    const list = third.getState().history.list;
    // Each tab makes up its own ids, so ids cannot pair the entries. The merge matches them with
    // the base by content and date and takes the saved copy's entry, giving two entries instead of
    // four.
    expect(list.map((entry) => entry.content)).toEqual(['a', 'b']);
    expect(list.every((entry) => entry.id)).toBe(true);
    // Whole entries are compared, so tab two must have taken over the ids that are in the storage.
    expect(two.getState().history.list).toEqual(list);
    one.persistence?.close();
    two.persistence?.close();
  });
});
