/*
 * Checks saving while something else interferes: a second tab, a newer build in another window, or
 * a full disk. The tests drive real pages that share one browser context's IndexedDB, scan
 * generated pictures to make changes, and read the stored tree back to compare it with the screen.
 * Trouble is staged from inside the page, by writing an index with a higher version or by making
 * `put` throw. In both of those cases the notice has to appear once and not return after it is
 * closed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations } from './axe';
import { appUrl, launchWithBlankCamera, openApp, scanCode, sharedBrowser, tab } from './browser';
import { readSavedTree, waitForSavedTree } from './savedState';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-saved-'));

/**
 * The text also names the picture, with each run of other characters turned into one hyphen:
 * `scanned in the first tab` becomes `scanned-in-the-first-tab`. It returns once the text is on
 * the page, which does not yet mean that it is saved, so callers wait for the tree separately.
 */
async function scanPicture(page: Page, text: string) {
  await scanCode(page, folder, text, { name: text.replace(/\W+/g, '-'), side: 300 });
  await page.getByText(text).first().waitFor();
}

/**
 * Sorted, so that a comparison does not depend on which scan is newer. The expected list has to be
 * in alphabetical order too.
 */
const contents = (list: Record<string, unknown>[]) => list.map((entry) => entry.content).sort();

describe('the saved state with two tabs open', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it("shows one tab's scan in the other, keeps both tabs' scans and survives a reload", async () => {
    const { context, page: first, errors } = await openApp(browser());
    await waitForSavedTree(first, () => true);
    // A page of the same context shares the first one's database, which makes it a second tab and
    // not a second user.
    const second = await context.newPage();
    await second.goto(appUrl());
    await second.getByRole('tab').first().waitFor();

    await scanPicture(second, 'scanned in the second tab');
    // The first tab hears of the save and shows the scan without a reload.
    await tab(first, 'History').click();
    await first.getByText('scanned in the second tab').waitFor();
    // Its own scan must not write over the second tab's.
    await tab(first, 'Scan').click();
    await scanPicture(first, 'scanned in the first tab');
    const both = ['scanned in the first tab', 'scanned in the second tab'];
    // Both scans have to be stored before the reload, or the page could be left with the second
    // save still under way.
    await waitForSavedTree(first, (tree) => tree.history.list.length === 2);

    await first.reload();
    await first.getByRole('tab').first().waitFor();
    await first.waitForTimeout(300);
    await tab(first, 'History').click();
    // The reload reopened the first tab's details screen, which stays under the Scan tab.
    for (const text of both) await first.getByText(text).filter({ visible: true }).waitFor();
    const saved = (await readSavedTree(first))!;
    assert.deepEqual(contents(saved.history.list), both);
    // One scan was made in each tab, so 2 shows that the counter was merged as well; a tab writing
    // back its own count would leave 1.
    assert.equal(saved.appReview!.scanCount, 2);
    // The two entries share one chunk, so merging the tabs' scans did not leave a chunk for each
    // tab.
    assert.equal(saved.lists.history.length, 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

// Run in the page: writes an index of a newer layout, as a newer build in another window does,
// and tells the app's tabs that it saved.
const SAVE_NEWER_INDEX = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('tavlo-saved-state');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = db.transaction('keyval', 'readwrite').objectStore('keyval');
  const index = JSON.parse(await new Promise((resolve) => {
    const request = store.get('index');
    request.onsuccess = () => resolve(request.result);
  }));
  store.put(JSON.stringify({ ...index, version: 1000 }), 'index');
  await new Promise((resolve) => (store.transaction.oncomplete = resolve));
  db.close();
  new BroadcastChannel('tavlo-saved-state').postMessage('saved');
})()`;

/**
 * Reads the version alone, without touching lists or chunks, so it depends on nothing else in the
 * index.
 */
const READ_INDEX_VERSION = `(async () => {
  const db = await new Promise((resolve) => {
    const request = indexedDB.open('tavlo-saved-state');
    request.onsuccess = () => resolve(request.result);
  });
  const text = await new Promise((resolve) => {
    const request = db.transaction('keyval').objectStore('keyval').get('index');
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return JSON.parse(text).version;
})()`;

describe('the saved state when it cannot be written', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('an old window stops saving once a newer version saved, and says so once', async () => {
    const { context, page, errors } = await openApp(browser());
    await scanPicture(page, 'scanned before the update');
    // The script run next parses the stored index and changes its version, so a save has to be
    // complete by then.
    await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
    await page.evaluate(SAVE_NEWER_INDEX);

    const notice = page.getByRole('alertdialog', {
      name: 'The app was updated in another window. Reload to keep saving.',
    });
    await notice.waitFor();
    // The dialog takes its role once it has faded in.
    await page.getByRole('dialog').waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await notice.getByRole('button', { name: 'Cancel' }).click();
    await tab(page, 'Scan').click();
    await scanPicture(page, 'scanned in the old window');
    await page.waitForTimeout(500);
    // A save by the old window would have put its own version over the 1000. The pause before this
    // gives such a write time to show.
    assert.equal(await page.evaluate(READ_INDEX_VERSION), 1000);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('says once that the history is not being saved when the storage is full, and offers the export', async () => {
    const { context, page, errors } = await openApp(browser(), {
      // Init scripts run before the page's own, so the replacement is in place before the app's
      // first write.
      initScript: () => {
        // The browser's answer when the site's storage quota is used up, once the test says so.
        const put = IDBObjectStore.prototype.put;
        // The flag is looked up on each call, so the test can fill and empty the storage while the
        // app runs. `this` has to be handed on because the real `put` works on the store it is
        // called on.
        IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
          if ((window as { diskFull?: boolean }).diskFull)
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return put.apply(this, args);
        };
      },
    });
    // The first save goes through with working storage, so the failure below hits an app that has
    // already saved.
    await waitForSavedTree(page, () => true);
    await page.evaluate(() => Object.assign(window, { diskFull: true }));
    await scanPicture(page, 'kept in memory');

    const title = 'History is not being saved: the device storage is full.';
    const notice = page.getByRole('alertdialog', { name: title });
    await notice.waitFor({ timeout: 10_000 });
    await page.getByRole('dialog').waitFor();
    assert.deepEqual(await axeViolations(page), []);
    await notice.getByRole('button', { name: 'Export history' }).click();
    await page.getByRole('alertdialog', { name: 'Export history and favorites' }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.evaluate(() => Object.assign(window, { diskFull: false }));
    // No further scan is made after the storage is freed, so the entry can get there only if the
    // app tries again by itself. That is why the wait is longer than the default 10 seconds.
    await waitForSavedTree(page, (tree) => tree.history.list.length === 1, 15_000);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
