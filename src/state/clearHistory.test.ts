/*
 * Checks clearing the history and undoing it, first on the reducer alone, then through a store
 * that saves, then between two stores joined by a bus. Undo is `restoreHistory` given the list the
 * test kept from before the clear. Saved data is read only after `flush` has been awaited, and
 * stores started later show what a new session would load.
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory } from 'fake-indexeddb';

import {
  channelBus,
  deviceStore,
  entries,
  fast,
  on,
  savedJson,
  started,
} from '@test/savedStateHarness';

import { addToFavorites } from './favorite';
import { addToHistory, clearHistory, historyReducer, restoreHistory } from './history';
import { setupStore } from './store';

beforeEach(async () => {
  // A new factory drops the databases of the test before, so no saved history leaks into the next
  // one.
  globalThis.indexedDB = new IDBFactory();
  await AsyncStorage.clear();
});

const contents = (list: readonly { content: string }[]) => list.map((entry) => entry.content);

describe('clearing the history', () => {
  it('empties the list, and a restore gives back the very records behind newer scans', () => {
    const list = entries(3).reverse();
    const cleared = historyReducer({ list }, clearHistory());
    expect(cleared.list).toEqual([]);
    const scanned = historyReducer(cleared, addToHistory('scanned since'));
    const restored = historyReducer(scanned, restoreHistory(list));
    expect(contents(restored.list)).toEqual(['scanned since', ...contents(list)]);
    // `toBe` asks for the same objects, not equal copies; the offset of 1 skips the newer scan in
    // front.
    list.forEach((entry, at) => expect(restored.list[at + 1]).toBe(entry));
  });

  it.each([
    ['an empty list', { list: [] }, clearHistory()],
    ['nothing to restore', { list: entries(1) }, restoreHistory([])],
    ['entries held again', { list: entries(2) }, restoreHistory(entries(2))],
  ])('changes nothing on %s', (_, state, action) => {
    // The same state object must come back, since an equal copy would still count as a change to
    // code that compares by reference.
    expect(historyReducer(state, action)).toBe(state);
  });

  it('keeps the favourites, and Undo restores every saved entry byte for byte', async () => {
    const device = deviceStore();
    const list = entries(2500).reverse();
    const seed = setupStore({ history: { list } }, { storage: on(device.store), ...fast });
    // Gives the clear a favourite to leave alone, with the same content as an entry that is about
    // to go.
    seed.dispatch(addToFavorites(list[7]!.content));
    await seed.persistence?.flush();
    const before = await savedJson(device.store);

    // This store writes through another handle, while the checks below read the result back
    // through `device`.
    const store = await started(on(deviceStore().store));
    store.dispatch(clearHistory());
    await store.persistence?.flush();
    const afterClear = await savedJson(device.store);
    expect(afterClear!.history.list).toEqual([]);
    expect(afterClear!.favorite).toEqual(before!.favorite);

    store.dispatch(restoreHistory(list));
    await store.persistence?.flush();
    const restored = await savedJson(device.store);
    // Comparing the text also catches a changed order of keys, which `toEqual` would let pass.
    expect(JSON.stringify(restored!.history)).toBe(JSON.stringify(before!.history));
    const again = await started(on(deviceStore().store));
    expect(again.getState().history.list).toEqual(list);
  });

  it('reaches another tab, whose scans made meanwhile stay, and so does the Undo', async () => {
    const device = deviceStore();
    const list = entries(3).reverse();
    const seed = setupStore({ history: { list } }, { storage: on(device.store), ...fast });
    await seed.persistence?.flush();
    const bus = channelBus();
    const one = await started(on(deviceStore().store, bus()));
    const two = await started(on(deviceStore().store, bus()));
    // The first flush saves each tab's own changes, the pause lets messages cross the bus, and the
    // second flush saves what they brought.
    const settle = async () => {
      await Promise.all([one.persistence?.flush(), two.persistence?.flush()]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await Promise.all([one.persistence?.flush(), two.persistence?.flush()]);
    };

    // Both actions go out before either tab hears of the other's, so the clear must not take the
    // scan it never saw.
    one.dispatch(clearHistory());
    two.dispatch(addToHistory('scanned in tab two'));
    await settle();
    expect(contents(one.getState().history.list)).toEqual(['scanned in tab two']);
    expect(contents(two.getState().history.list)).toEqual(['scanned in tab two']);

    one.dispatch(restoreHistory(list));
    await settle();
    const expected = ['scanned in tab two', ...contents(list)];
    expect(contents(one.getState().history.list)).toEqual(expected);
    expect(contents(two.getState().history.list)).toEqual(expected);
    // Compares whole records, where the checks above look at `content` alone.
    expect(two.getState().history.list.slice(1)).toEqual(list);
    // Started with no bus passed to it, after both tabs have settled, to show that the merged list
    // was saved too.
    const third = await started(on(deviceStore().store));
    expect(contents(third.getState().history.list)).toEqual(expected);
    one.persistence?.close();
    two.persistence?.close();
  });
});
