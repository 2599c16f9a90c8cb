/*
 * Fills a fake IndexedDB with a saved tree, spoils its index, a chunk or a write, then checks what
 * a running copy shows, what a fresh copy reads back and which problems are reported. Stores work
 * through `device.store`, while the tests inspect and alter storage behind their backs through
 * `device.real`. Awaiting `flush()` marks the point where storage may be checked, and starting
 * another store afterwards proves that the result was saved and not just held in memory.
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

import type { KeyValueStore } from '@/platform/savedState/types';

import { updateScanCount } from './appReview';
import { addToHistory, deleteFromHistory } from './history';
import type { SavedStateProblem } from './persistence';
import { INDEX_KEY, LAYOUT_VERSION, parseIndex } from './savedLayout';
import { setupStore } from './store';

/**
 * Has to match the index text character for character. `replace` returns the text unchanged when
 * it finds nothing, and a case built on it would then run with a sound index.
 */
const VERSION = `"version":${LAYOUT_VERSION}`;

// The saved data under attack: an index that cannot be read, a chunk that is gone, writes that go
// through but report a failure, writes that keep failing. Nothing the user saved may be lost.

beforeEach(async () => {
  // A new factory holds no databases, so no tree is carried from one test into the next.
  globalThis.indexedDB = new IDBFactory();
  await AsyncStorage.clear();
});

/**
 * Chunks are cut from the oldest end, so 2,500 entries are saved as 1,000, 1,000 and the newest
 * 500. The index names the chunk of 500 first; the counts expected below follow from these sizes.
 */
const history = entries(2_500).reverse();
const favorites = entries(3, 10_000).reverse();

/** A device holding 2,500 scans, 3 favourites and vibration off, as a first copy saved them. */
async function filledDevice() {
  const device = deviceStore();
  const first = setupStore(
    {
      history: { list: history },
      favorite: { list: favorites },
      setting: { vibrate: false, saveToHistory: true, scanContinuously: false },
    },
    { storage: on(device.store), ...fast },
  );
  // The index is read only after the flush, which is what lets the `!` assertions below hold.
  await first.persistence?.flush();
  const [indexText] = await device.real.read([INDEX_KEY]);
  return { device, indexText: indexText!, index: parseIndex(indexText!)! };
}

/**
 * Swaps the index text and leaves the values it names in place, except for the keys in `remove`.
 * The write is guarded by the text read just before it, or by null when there is no index.
 */
async function replaceIndex(
  device: ReturnType<typeof deviceStore>,
  text: string,
  remove: string[] = [],
) {
  const [current] = await device.real.read([INDEX_KEY]);
  await device.real.write(
    { set: [[INDEX_KEY, text]], remove },
    { key: INDEX_KEY, value: current ?? null },
  );
}

/**
 * The listener is added only once the store has started, yet the tests expect problems found
 * during the start to reach it. `problems` fills as they are told, so check it after a flush.
 */
async function startedTelling(device: ReturnType<typeof deviceStore>) {
  const store = await started(on(device.store));
  const problems: SavedStateProblem[] = [];
  store.persistence?.onProblem((problem) => problems.push(problem));
  return { store, problems };
}

/** Fails instead of hanging when the saved state never settles. */
const settled = (promise: Promise<unknown> | undefined) =>
  Promise.race([
    promise,
    new Promise((_, reject) => setTimeout(() => reject(new Error('never settled')), 3_000)),
  ]);

const contents = (list: readonly { content: string }[]) => list.map((entry) => entry.content);

describe('an index that cannot be read', () => {
  // Each damage makes `parseIndex` return undefined: the JSON does not parse, a slice key is not a
  // string, the version is not a number, or it is below the oldest one read. None names a version
  // above `LAYOUT_VERSION`, so `readLayout` rebuilds the tree from the keys.
  it.each([
    ['cut short', (text: string) => text.slice(0, text.length / 2)],
    [
      'naming a slice by a number',
      (text: string) => text.replace(/"setting":"[^"]+"/, '"setting":7'),
    ],
    ['of no known version', (text: string) => text.replace(VERSION, '"version":"one"')],
    ['of an older version', (text: string) => text.replace(VERSION, '"version":0')],
  ])('%s: the tree is found from the keys, and nothing is lost', async (_case, damage) => {
    const { device, indexText } = await filledDevice();
    const damaged = damage(indexText);
    await replaceIndex(device, damaged);

    const { store } = await startedTelling(device);
    expect(store.getState().history.list).toEqual(history);
    expect(store.getState().favorite.list).toEqual(favorites);
    expect(store.getState().setting.vibrate).toBe(false);

    store.dispatch(addToHistory('scanned after the damage'));
    await store.persistence?.flush();
    // The unreadable text is kept word for word beside the new index. A later rebuild passes this
    // key over, since `index` is the name of neither a slice nor a list.
    expect(await device.real.read([`${INDEX_KEY}.damaged`])).toEqual([damaged]);
    const again = await started(on(device.store));
    expect(again.getState().history.list).toHaveLength(2_501);
    expect(again.getState().history.list.slice(1)).toEqual(history);
    // The chunks found were kept as they were, not written again.
    const saved = (await savedJson(device.store))!;
    // Still three chunks for 2,501 entries: the newest has room and is replaced by one of 501, and
    // the two full ones stay.
    expect(saved.index.lists.history).toHaveLength(3);
  });

  // Both chunks have the same newest date, so either may come first. The second then adds 0 of its
  // 500 entries, as their ids were already seen, and its key becomes an orphan that goes with the
  // next write.
  it('orders the chunks it finds by their dates and shows an entry two of them hold once', async () => {
    const { device, index } = await filledDevice();
    const [newest] = index.lists.history as [string];
    const [newestText] = await device.real.read([newest]);
    // A copy of the newest chunk under another key, as a write that was not cleaned up leaves.
    await device.real.write(
      { set: [['history.0000000000000000', newestText!]], remove: [] },
      { key: INDEX_KEY, value: (await device.real.read([INDEX_KEY]))[0]! },
    );
    await replaceIndex(device, '{"version":1,"slic');

    const store = await started(on(device.store));
    expect(store.getState().history.list).toEqual(history);
    await store.persistence?.flush();
    const again = await started(on(device.store));
    expect(again.getState().history.list).toEqual(history);
  });

  it('with a damaged chunk as well: the rest is found, and the user is told once', async () => {
    const { device, index, indexText } = await filledDevice();
    const [, middle] = index.lists.history as [string, string];
    // Must come before the index is replaced, because this write is guarded by the sound index
    // text.
    await device.real.write(
      { set: [[middle, '[{"content":']], remove: [] },
      { key: INDEX_KEY, value: indexText },
    );
    await replaceIndex(device, indexText.slice(0, 20));

    const { store, problems } = await startedTelling(device);
    // The middle chunk held 1,000 of the 2,500 entries.
    expect(store.getState().history.list).toHaveLength(1_500);
    await store.persistence?.flush();
    expect(problems).toEqual(['partLost']);
    // This key has three parts separated by dots, and a rebuild skips such keys, so the kept copy
    // is never taken for a chunk.
    expect(await device.real.read([`${middle}.damaged`])).toEqual(['[{"content":']);
  });
});

describe('an index saved by a newer version', () => {
  // One version above the known one: `parseIndex` refuses it unless `anyVersion` is set, and
  // `readLayout` returns it as `newer`.
  const newer = (text: string) => text.replace(VERSION, `"version":${LAYOUT_VERSION + 1}`);

  it('is read as far as it goes, never written over, and the user is told once', async () => {
    const { device, indexText } = await filledDevice();
    await replaceIndex(device, newer(indexText));
    // Forgets what the set-up recorded, so that the empty list expected below speaks for the new
    // copy alone.
    device.writes.length = 0;

    const { store, problems } = await startedTelling(device);
    expect(store.getState().history.list).toEqual(history);
    store.dispatch(addToHistory('kept in memory'));
    store.dispatch(addToHistory('kept in memory too'));
    await store.persistence?.flush();
    expect(store.getState().history.list).toHaveLength(2_502);
    expect(device.writes).toEqual([]);
    expect(await device.real.read([INDEX_KEY])).toEqual([newer(indexText)]);
    // Found at start: a reload would load this same version again, so none is offered.
    expect(problems).toEqual(['newerAtStart']);
  });

  it('stops this copy writing when another window saves it while this one runs', async () => {
    const { device } = await filledDevice();
    const { store, problems } = await startedTelling(device);
    const [current] = await device.real.read([INDEX_KEY]);
    await replaceIndex(device, newer(current!));

    store.dispatch(addToHistory('scanned in the old window'));
    await settled(store.persistence?.flush());
    // A second change after the refusal shows that the stop lasts: the index is still untouched
    // and the problem is not told again.
    store.dispatch(addToHistory('and again'));
    await settled(store.persistence?.flush());
    expect(await device.real.read([INDEX_KEY])).toEqual([newer(current!)]);
    expect(problems).toEqual(['newerVersion']);
  });
});

describe('a chunk that is gone', () => {
  it('at start: the rest is shown, a note is kept, the user is told once', async () => {
    const { device, index, indexText } = await filledDevice();
    const [, middle] = index.lists.history as [string, string];
    // Removed behind the index's back, as a lost write leaves it.
    await device.real.write({ set: [], remove: [middle] }, { key: INDEX_KEY, value: indexText });

    const { store, problems } = await startedTelling(device);
    expect(store.getState().history.list).toHaveLength(1_500);
    await store.persistence?.flush();
    expect(problems).toEqual(['partLost']);
    const [note] = await device.real.read([`${middle}.missing`]);
    // The note under `.missing` is the whole index text that still named the chunk, so it can be
    // parsed like an index.
    expect(parseIndex(note!)?.lists.history).toContain(middle);
    expect((await savedJson(device.store))!.index.lists.history).not.toContain(middle);

    // The index written by the first copy no longer names the lost chunk, so a second start finds
    // nothing wrong and has nothing to tell.
    const again = await startedTelling(device);
    await again.store.persistence?.flush();
    expect(again.store.getState().history.list).toHaveLength(1_500);
    expect(again.problems).toEqual([]);
  });

  it('in another tab: a stale tab reads the rest instead of trying for ever, and saves again', async () => {
    const { device, index } = await filledDevice();
    const bus = channelBus();
    // Started before the index is replaced, so this tab still holds the old index and all 2,500
    // entries.
    const tab = await started(on(device.store, bus()));
    // Another writer's index, naming in place of the newest chunk (500 entries) one that never
    // arrived.
    const gone = 'history.0123456789abcdef';
    const [newest, ...older] = index.lists.history;
    const other = { ...index, lists: { ...index.lists, history: [gone, ...older] } };
    await replaceIndex(device, JSON.stringify(other), [newest!]);
    const readsBefore = device.counts.reads;

    tab.dispatch(addToHistory('scanned in the stale tab'));
    await settled(tab.persistence?.flush());
    // A loose ceiling that only has to catch endless rereading; the exact number of reads does not
    // matter.
    expect(device.counts.reads - readsBefore).toBeLessThan(20);
    // The 500 entries of the removed chunk are gone, which leaves 2,000 and the new scan.
    expect(tab.getState().history.list).toHaveLength(2_001);
    expect(await device.real.read([`${gone}.missing`])).toEqual([JSON.stringify(other)]);
    const again = await started(on(device.store));
    expect(contents(again.getState().history.list)[0]).toBe('scanned in the stale tab');
    expect(again.getState().history.list).toHaveLength(2_001);
    tab.persistence?.close();
  });
});

const seededHistory = entries(3).reverse();

/** A device that holds three scans, saved by a copy that is gone. */
async function seededDevice() {
  const device = deviceStore();
  const seed = setupStore(
    { history: { list: seededHistory } },
    { storage: on(device.store), ...fast },
  );
  await seed.persistence?.flush();
  return device;
}

/**
 * Both variables are set anew by each call of `failingOnceThenHeld`, so a test can hold one copy
 * at a time and must call the helper before using them.
 */
let heldAfterFailing: Promise<void>;
let releaseWrites: () => void;

/**
 * The device's store for one copy: its first write goes through and then reports a failure
 * (`heldAfterFailing` settles then), and from then on its reads and writes wait until
 * `releaseWrites()`.
 */
function failingOnceThenHeld(device: ReturnType<typeof deviceStore>) {
  // A promise runs its executor at once, so `releaseWrites` is already set when the helper
  // returns.
  const released = new Promise<void>((resolve) => (releaseWrites = resolve));
  let failed: () => void = () => {};
  heldAfterFailing = new Promise<void>((resolve) => (failed = resolve));
  let held = false;
  const store: KeyValueStore = {
    ...device.store,
    async read(keys) {
      if (held) await released;
      return device.store.read(keys);
    },
    async write(changes, guard) {
      // The failure is armed right before the first write, so it cannot hit anything done earlier,
      // such as the reads at start.
      if (held) await released;
      else device.failures.afterCommit = 1;
      try {
        return await device.store.write(changes, guard);
      } finally {
        // Runs whether the write succeeds or throws, and a failure still reaches the caller.
        // `held` stays true for good: after the release, calls await a settled promise and go
        // straight on, with no new failure armed.
        if (!held) failed();
        held = true;
      }
    },
  };
  return { store };
}

describe('writes that fail', () => {
  it('that went through before failing are not merged with themselves: one entry, one count', async () => {
    const device = deviceStore();
    const store = await started(on(device.store));
    // Set after the start, so that it hits the write of the scan and the count. If the retry
    // merged that write as someone else's, there would be two entries and a count of 2.
    device.failures.afterCommit = 1;
    store.dispatch(addToHistory('scanned once'));
    store.dispatch(updateScanCount());
    await store.persistence?.flush();
    expect(contents(store.getState().history.list)).toEqual(['scanned once']);
    expect(store.getState().appReview.scanCount).toBe(1);

    const again = await started(on(device.store));
    expect(contents(again.getState().history.list)).toEqual(['scanned once']);
    expect(again.getState().appReview.scanCount).toBe(1);
  });

  it('that went through and were built on by another tab: its deletions stand, its scans count once', async () => {
    const device = await seededDevice();
    const one = await started(on(failingOnceThenHeld(device).store));
    const two = await started(on(deviceStore().store));
    one.dispatch(addToHistory('scanned in tab one'));
    one.dispatch(updateScanCount());
    // Tab one's tree is in storage from here on, though that tab was told its write failed.
    await heldAfterFailing;
    // The other tab's write is refused, reads the tree that went through, and builds on it.
    two.dispatch(addToHistory('scanned in tab two'));
    two.dispatch(updateScanCount());
    await two.persistence?.flush();
    // Deletion goes by position, so the entry is looked up. Finding it also proves that tab two
    // has taken in tab one's write.
    const at = contents(two.getState().history.list).indexOf('scanned in tab one');
    expect(at).toBeGreaterThanOrEqual(0);
    two.dispatch(deleteFromHistory(at));
    await two.persistence?.flush();

    releaseWrites();
    await settled(one.persistence?.flush());
    const expected = ['scanned in tab two', ...contents(seededHistory)];
    expect(contents(one.getState().history.list)).toEqual(expected);
    const again = await started(on(deviceStore().store));
    expect(contents(again.getState().history.list)).toEqual(expected);
    // One scan counted by each tab; a 3 would mean that tab one's count was added again on the
    // retry.
    expect(again.getState().appReview.scanCount).toBe(2);
  });

  // Three ways to recognise the write in `builtOnWrite`. The untouched index lists it in
  // `lastWrites`; in the other two cases that list is gone, and only the fresh key of the chunk
  // holding the scan tells.
  it.each([
    ['left as it was', (text: string) => text],
    ['removed', () => null],
    [
      'naming a chunk twice',
      (text: string) => {
        // Leaves out `lastWrites` and names the newest chunk twice; `ownedLists` keeps the first
        // mention and marks the index as repaired.
        const { version, slices, lists } = parseIndex(text)!;
        const twice = { ...lists, history: [lists.history[0]!, ...lists.history] };
        return JSON.stringify({ version, slices, lists: twice });
      },
    ],
  ])(
    'that went through, the index then %s: a scan deleted before the retry stays deleted',
    async (_, damaged: (text: string) => string | null) => {
      const device = await seededDevice();
      const one = await started(on(failingOnceThenHeld(device).store));
      one.dispatch(addToHistory('scanned, then deleted'));
      await heldAfterFailing;
      // Deleted in memory only, as the copy's reads and writes are held. Storage still has the
      // scan, and taking it for another copy's addition would bring it back.
      one.dispatch(deleteFromHistory(0));
      const [indexText] = await device.real.read([INDEX_KEY]);
      const text = damaged(indexText!);
      await device.real.write(
        text === null ? { set: [], remove: [INDEX_KEY] } : { set: [[INDEX_KEY, text]], remove: [] },
        { key: INDEX_KEY, value: indexText! },
      );

      releaseWrites();
      await settled(one.persistence?.flush());
      expect(contents(one.getState().history.list)).toEqual(contents(seededHistory));
      const again = await started(on(deviceStore().store));
      expect(contents(again.getState().history.list)).toEqual(contents(seededHistory));
    },
  );

  it.each([
    [2, []],
    [5, ['notSaving']],
  ])(
    'after %i failures in a row are still retried, told after the third, and nothing more once one goes through',
    async (failing, told) => {
      const device = deviceStore();
      const { store, problems } = await startedTelling(device);
      // Counts failures from the scan's write on. Two stay below the third failure, at which the
      // user is told; five go past it and must still lead to one message only.
      device.failures.writes = failing;
      store.dispatch(addToHistory('saved at last'));
      await store.persistence?.flush();
      // Saved after the failures have ended, to show that a later success adds no further message.
      store.dispatch(addToHistory('saved at once'));
      await store.persistence?.flush();
      expect(problems).toEqual(told);
      const again = await started(on(device.store));
      expect(contents(again.getState().history.list)).toEqual(['saved at once', 'saved at last']);
    },
  );
});
