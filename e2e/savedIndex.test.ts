/*
 * Damages the index of a saved tree in IndexedDB and checks how the app starts on it. Each test
 * lets the app create its database, overwrites the stored values with a known tree and one broken
 * index, then reloads so that the app has to read them. The first group expects a repair: the
 * entries shown once in their own lists, and a well-formed index after the next save. The second
 * group expects an index of a newer layout to be refused and the stored values to stay exactly as
 * they were.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, sharedBrowser, tab } from './browser';
import { waitForSavedTree } from './savedState';

// The saved tree's index damaged in the ways the browser's own database can hold it, against
// Chromium's IndexedDB: each entry shown once, in its own list, nothing lost, no loop of writes.

const HISTORY = Array.from({ length: 6 }, (_, at) => `saved scan ${at}`);
const FAVORITES = ['saved favourite 0', 'saved favourite 1'];

/**
 * A larger position gives an older entry, so a list built in order is newest first: position 0 is
 * created at 16:40 UTC on 1 January 2026 (1000 minutes after midnight), position 5 at 16:35. The
 * position also makes the id, so the favourites start at 100 to keep clear of the history's 0 to
 * 5.
 */
const entry = (content: string, at: number) => ({
  content,
  isUrl: false,
  id: `00000000-0000-4000-8000-${String(at).padStart(12, '0')}`,
  createdAt: new Date(Date.UTC(2026, 0, 1) + (1000 - at) * 60_000).toISOString(),
});

/** A saved tree in the app's layout: two history chunks, one of favourites, and its index. */
const SEEDED = {
  'history.0000000000000001': JSON.stringify(HISTORY.slice(0, 3).map(entry)),
  'history.0000000000000002': JSON.stringify(
    HISTORY.slice(3).map((text, at) => entry(text, at + 3)),
  ),
  'favorite.0000000000000003': JSON.stringify(FAVORITES.map((text, at) => entry(text, at + 100))),
};
/**
 * Kept as an object, not as text, so that a case can store it raw or change one part before
 * turning it into JSON.
 */
const INDEX = {
  version: 1,
  slices: {},
  lists: {
    history: ['history.0000000000000001', 'history.0000000000000002'],
    favorite: ['favorite.0000000000000003'],
  },
};

// A text, not a function: tsx would wrap inner functions in a helper the page lacks. `undefined`
// as a value removes the key.
const PUT_VALUES = `(async (values) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('tavlo-saved-state');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = db.transaction('keyval', 'readwrite').objectStore('keyval');
  for (const [key, value] of values) {
    if (value === '__remove__') store.delete(key);
    else store.put(value, key);
  }
  await new Promise((resolve) => (store.transaction.oncomplete = resolve));
  db.close();
})`;

/**
 * Both requests run in one transaction and give their results in key order, so position n of the
 * keys belongs to position n of the values. The result is one JSON text, so two dumps can be
 * compared with a plain equality.
 */
const DUMP = `(async () => {
  const db = await new Promise((resolve) => {
    const request = indexedDB.open('tavlo-saved-state');
    request.onsuccess = () => resolve(request.result);
  });
  const store = db.transaction('keyval').objectStore('keyval');
  const all = await Promise.all(
    ['getAllKeys', 'getAll'].map(
      (call) => new Promise((resolve) => (store[call]().onsuccess = (event) => resolve(event.target.result))),
    ),
  );
  db.close();
  return JSON.stringify(all[0].map((key, at) => [key, all[1][at]]));
})()`;

/**
 * The values travel inside the script's own text as JSON, which turns an undefined array item into
 * null. Removal therefore needs its marker string, while a real null still arrives as null and is
 * stored.
 */
const putValues = (page: Page, values: [string, unknown][]) =>
  page.evaluate(`${PUT_VALUES}(${JSON.stringify(values)})`);

/** Opens the app on the seeded tree under `index` as stored (undefined: no index at all). */
async function openDamaged(browser: Browser, index: unknown) {
  const app = await openApp(browser);
  // The app's first save has to be there before anything is put: opening the database from the
  // test first would create it without the `keyval` store, and the transaction would fail.
  await waitForSavedTree(app.page, () => true);
  await putValues(app.page, [
    ...Object.entries(SEEDED),
    ['index', index === undefined ? '__remove__' : index],
  ]);
  await app.page.reload();
  await app.page.getByRole('tab').first().waitFor();
  return app;
}

/**
 * The first loop waits for the texts, since `count` answers at once and would give 0 on a list
 * still being drawn. The absence of the other list's texts means something only after that wait.
 */
async function shownOnce(page: Page, texts: readonly string[], others: readonly string[]) {
  for (const text of texts) await page.getByText(text, { exact: true }).first().waitFor();
  for (const text of texts)
    assert.equal(await page.getByText(text, { exact: true }).count(), 1, text);
  for (const text of others)
    assert.equal(await page.getByText(text, { exact: true }).count(), 0, text);
}

async function showsEverythingOnce(page: Page) {
  await tab(page, 'History').click();
  await shownOnce(page, HISTORY, FAVORITES);
  // The tab's label carries the number of favourites, here `Favorites (2)`, so a lost or doubled
  // favourite already fails this click.
  await page.getByRole('tab', { name: `Favorites (${FAVORITES.length})`, exact: true }).click();
  await shownOnce(page, FAVORITES, HISTORY);
}

describe('a damaged saved index in the browser', () => {
  const browser = sharedBrowser();
  const [first, second] = INDEX.lists.history as [string, string];

  // The object, array and null cases are stored as they stand, where the app itself stores text.
  // The last two are proper JSON whose lists are wrong.
  const cases: [string, unknown][] = [
    ['read back as an object', INDEX],
    ['read back as an array', [INDEX]],
    ['removed, with its chunks still stored', undefined],
    ['written as null', null],
    [
      'naming a chunk twice',
      JSON.stringify({ ...INDEX, lists: { ...INDEX.lists, history: [first, second, first] } }),
    ],
    [
      'naming a history chunk as a favourite one',
      JSON.stringify({
        ...INDEX,
        lists: { history: [second], favorite: [first, ...INDEX.lists.favorite] },
      }),
    ],
  ];

  for (const [name, index] of cases) {
    it(`${name}: every entry is shown once, in its own list, and the next save writes a sound index`, async () => {
      const { page, context, errors } = await openDamaged(browser(), index);
      await showsEverythingOnce(page);
      // A change to save: the settings switch.
      await tab(page, 'Settings').click();
      await page.getByRole('switch', { name: 'Vibrate' }).click();
      // The length tells a repaired index from the damaged one: a chunk named twice reads as 9
      // entries and a misfiled one as 3, so neither passes for the expected 6.
      const saved = await waitForSavedTree(
        page,
        (tree) => tree.history.list.length === HISTORY.length,
      );
      assert.deepEqual(
        saved.history.list.map((entry) => entry.content),
        HISTORY,
      );
      assert.deepEqual(
        saved.favorite.list.map((entry) => entry.content),
        FAVORITES,
      );
      const named = [...saved.lists.history, ...saved.lists.favorite];
      // A set drops repeats, so equal sizes mean that no chunk is named twice, within one list or
      // across both.
      assert.equal(new Set(named).size, named.length);
      assert.ok(saved.lists.favorite.every((key) => key.startsWith('favorite.')));

      await page.reload();
      await page.getByRole('tab').first().waitFor();
      await showsEverythingOnce(page);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  // One index still carries usable lists and the other has none, so the refusal has to rest on the
  // version and not on a failure to read the lists.
  for (const [name, index] of [
    ['version 2.5', JSON.stringify({ ...INDEX, version: 2.5 })],
    ['version 3 without lists', JSON.stringify({ version: 3, slices: {} })],
  ] as const) {
    it(`of a newer layout (${name}): says what can be done at every start, never loops, leaves the data as it is`, async () => {
      const { page, context, errors } = await openDamaged(browser(), index);
      // Taken before the test touches anything, and compared again in both rounds.
      const before = await page.evaluate(DUMP);
      // The second round starts from what the first one left behind, so a write made after the
      // notice was closed would show up there.
      for (let start = 0; start < 2; start++) {
        const notice = page.getByRole('alertdialog', {
          name: 'The history was saved by a newer version of the app.',
        });
        await notice.waitFor();
        assert.equal(await notice.getByRole('button', { name: 'Reload' }).count(), 0);
        await notice.getByRole('button', { name: 'Export history' }).waitFor();
        await notice.getByRole('button', { name: 'Cancel' }).click();
        await tab(page, 'Settings').click();
        await page.getByRole('switch', { name: 'Vibrate' }).click();
        // A write that must not happen cannot be waited for, so the changed setting gets half a
        // second to reach the database.
        await page.waitForTimeout(500);
        assert.equal(await page.getByRole('alertdialog').count(), 0);
        assert.equal(await page.evaluate(DUMP), before);
        await page.reload();
        await page.getByRole('tab').first().waitFor();
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
