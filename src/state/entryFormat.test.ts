/*
 * Checks that the code format of a scanned entry survives a save and a restart, and that saved
 * trees with no format or an unknown one still load. Each test either dispatches reads to a
 * started store and flushes them, or writes a raw index and chunk straight to the device. A store
 * started on that same device then shows what was restored, and savedJson shows what was written.
 */
import 'fake-indexeddb/auto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory } from 'fake-indexeddb';

import { deviceStore, on, savedJson, started } from '@test/savedStateHarness';

import { addToFavorites } from './favorite';
import { addToHistory } from './history';
import { INDEX_KEY, LAYOUT_VERSION } from './savedLayout';

beforeEach(async () => {
  // A new factory holds no databases, so together with the cleared AsyncStorage each test starts
  // with nothing saved.
  globalThis.indexedDB = new IDBFactory();
  await AsyncStorage.clear();
});

/** A tree as the version before formats saved it: index version 1, entries without a format. */
async function savedByTheVersionBefore(device: ReturnType<typeof deviceStore>) {
  const chunk = JSON.stringify([
    { content: '4006381333931', isUrl: false, id: 'old-1', createdAt: '2026-01-02T00:00:00.000Z' },
    { content: 'https://example.com/', isUrl: true, id: 'old-2' },
  ]);
  // The index names the chunks that make up each list, so history is restored from 'history.a' and
  // favourites start empty.
  const index = JSON.stringify({
    version: 1,
    slices: {},
    lists: { history: ['history.a'], favorite: [] },
  });
  await device.real.write(
    {
      set: [
        ['history.a', chunk],
        [INDEX_KEY, index],
      ],
      remove: [],
    },
    { key: INDEX_KEY, value: null },
  );
}

describe('the format of a read in the saved lists', () => {
  it('is saved with the entry and read back; an entry without one stays without', async () => {
    const device = deviceStore();
    const store = await started(on(device.store));
    store.dispatch(addToHistory('4006381333931', 'code128'));
    store.dispatch(addToHistory('Shelf 4'));
    store.dispatch(addToFavorites('4006381333931', 'code128'));
    // The second store reads only what is on the device, so the pending save must finish before it
    // starts.
    await store.persistence?.flush();

    const again = await started(on(device.store));
    // The newest entry comes first: 'Shelf 4' was added second and stands at 0, the code128 read
    // at 1.
    const [plain, read] = again.getState().history.list;
    expect(read).toMatchObject({ content: '4006381333931', format: 'code128' });
    // The key itself must be absent; a format key holding undefined would fail here.
    expect(plain).not.toHaveProperty('format');
    expect(again.getState().favorite.list[0]).toMatchObject({ format: 'code128' });
    expect((await savedJson(device.store))?.index.version).toBe(LAYOUT_VERSION);
  });

  it('reads a tree of the version before as it stands, and saves it in the new layout', async () => {
    const device = deviceStore();
    await savedByTheVersionBefore(device);
    const store = await started(on(device.store));
    const list = store.getState().history.list;
    expect(list.map((entry) => entry.content)).toEqual(['4006381333931', 'https://example.com/']);
    expect(list.every((entry) => entry.format === undefined)).toBe(true);

    // A new read changes the history, so the flush has something to save and the index is written
    // with the current version.
    store.dispatch(addToHistory('96385074', 'ean8'));
    await store.persistence?.flush();
    const saved = (await savedJson(device.store))!;
    expect(saved.index.version).toBe(LAYOUT_VERSION);
    // The first id belongs to the new ean8 read and is generated, so it is cut off; the old
    // entries must follow with their ids and order unchanged.
    expect(saved.history.list.map((entry: { id: string }) => entry.id).slice(1)).toEqual([
      'old-1',
      'old-2',
    ]);
  });

  it('reads every format the version before saved as it was saved, texts unchanged', async () => {
    const device = deviceStore();
    // That version's names, each on a text it could have read; its UPC-A came as EAN-13.
    const saved = [
      ['qr', 'https://example.com/'],
      ['datamatrix', 'DM'],
      ['aztec', 'AZ'],
      ['pdf417', 'PDF'],
      ['ean13', '0036000291452'],
      ['ean8', '96385074'],
      ['upc_a', '036000291452'],
      ['upc_e', '04252614'],
      ['code128', 'SHELF-42'],
      ['code39', 'ABC-123'],
      ['code93', 'C93'],
      ['codabar', 'A123B'],
      ['itf', '00012345678905'],
    ];
    // Ids follow the position, e0 to e12, and only the first row is a web address, hence isUrl for
    // 0 alone.
    const chunk = JSON.stringify(
      saved.map(([format, content], at) => ({ content, isUrl: at === 0, id: `e${at}`, format })),
    );
    const index = JSON.stringify({
      version: LAYOUT_VERSION,
      slices: {},
      lists: { history: ['history.c'], favorite: [] },
    });
    await device.real.write(
      {
        set: [
          ['history.c', chunk],
          [INDEX_KEY, index],
        ],
        remove: [],
      },
      { key: INDEX_KEY, value: null },
    );
    const store = await started(on(device.store));
    // Comparing ordered pairs catches a renamed format, a lost row and a rewritten text alike: the
    // upc_a row must keep its 12 digits and not gain the leading zero of the ean13 row.
    expect(store.getState().history.list.map((e) => [e.format, e.content])).toEqual(saved);
  });

  it('leaves out a format it does not know, and keeps the entry', async () => {
    const device = deviceStore();
    // 'hologram' stands for any name outside the known formats.
    const chunk = JSON.stringify([{ content: 'x', isUrl: false, id: 'a', format: 'hologram' }]);
    const index = JSON.stringify({
      version: LAYOUT_VERSION,
      slices: {},
      lists: { history: ['history.b'], favorite: [] },
    });
    await device.real.write(
      {
        set: [
          ['history.b', chunk],
          [INDEX_KEY, index],
        ],
        remove: [],
      },
      { key: INDEX_KEY, value: null },
    );
    const store = await started(on(device.store));
    // The whole list is compared, so the entry must keep its content, isUrl and id while the
    // format is gone.
    expect(store.getState().history.list).toEqual([{ content: 'x', isUrl: false, id: 'a' }]);
  });
});
