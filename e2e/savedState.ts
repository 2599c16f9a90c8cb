import type { Page } from 'playwright-core';

import { waitUntil } from './waitUntil';

/** One list or slice of the saved tree as JSON, the way the app keeps it in IndexedDB. */
export interface SavedTree {
  history: { list: Record<string, unknown>[] };
  favorite: { list: Record<string, unknown>[] };
  setting?: Record<string, unknown>;
  coupon?: { list: Record<string, unknown>[] };
  appReview?: Record<string, unknown>;
  couponStorage?: { list: Record<string, unknown>[] };
  /** Chunk keys of each list, newest first. */
  lists: { history: string[]; favorite: string[] };
}

// A text, not a function: tsx would wrap the inner functions in a helper the page lacks.
const READ_SAVED_TREE = `(async () => {
  const name = 'tavlo-saved-state';
  // Opening a database that does not exist would create it empty and break the app's own open.
  if (!(await indexedDB.databases()).some((db) => db.name === name)) return null;
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains('keyval')) return null;
    const store = db.transaction('keyval').objectStore('keyval');
    const get = (key) =>
      new Promise((resolve, reject) => {
        const request = store.get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const indexText = await get('index');
    if (indexText === undefined) return null;
    const index = JSON.parse(indexText);
    const value = async (key) => (key === undefined ? undefined : JSON.parse((await get(key)) ?? 'null'));
    const list = async (keys) => (await Promise.all(keys.map(value))).flat();
    return {
      history: { list: await list(index.lists.history) },
      favorite: { list: await list(index.lists.favorite) },
      setting: await value(index.slices.setting),
      coupon: await value(index.slices.coupon),
      appReview: await value(index.slices.appReview),
      couponStorage: await value(index.slices.couponStorage),
      lists: index.lists,
    };
  } finally {
    db.close();
  }
})()`;

/** The tree the app saved in this page's origin, or null while it has saved nothing. */
export function readSavedTree(page: Page): Promise<SavedTree | null> {
  return page.evaluate(READ_SAVED_TREE) as Promise<SavedTree | null>;
}

/** Waits until the saved tree passes the test, and gives it. */
export async function waitForSavedTree(
  page: Page,
  test: (tree: SavedTree) => boolean,
  timeoutMs = 10_000,
): Promise<SavedTree> {
  const tree = await waitUntil(
    page,
    () => readSavedTree(page),
    (read) => read !== null && test(read),
    'saved tree not as expected',
    timeoutMs,
  );
  return tree!;
}
