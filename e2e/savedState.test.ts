import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, chooseFile, launchWithBlankCamera, openApp, sharedBrowser, tab } from './browser';
import { qrPicture, writePng } from '../test/pictures';
import { readSavedTree, waitForSavedTree } from './savedState';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-saved-'));

async function scanPicture(page: Page, text: string) {
  const picture = join(folder, `${text.replace(/\W+/g, '-')}.png`);
  await writePng(picture, await qrPicture(text, { width: 300, height: 300, module: 6 }));
  await chooseFile(page, picture);
  await page.getByText(text).first().waitFor();
}

const contents = (list: Record<string, unknown>[]) => list.map((entry) => entry.content).sort();

describe('the saved state with two tabs open', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it("shows one tab's scan in the other, keeps both tabs' scans and survives a reload", async () => {
    const { context, page: first, errors } = await openApp(browser());
    await waitForSavedTree(first, () => true);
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
    await waitForSavedTree(first, (tree) => tree.history.list.length === 2);

    await first.reload();
    await first.getByRole('tab').first().waitFor();
    await first.waitForTimeout(300);
    await tab(first, 'History').click();
    for (const text of both) await first.getByText(text).waitFor();
    const saved = (await readSavedTree(first))!;
    assert.deepEqual(contents(saved.history.list), both);
    assert.equal(saved.appReview!.scanCount, 2);
    assert.equal(saved.lists.history.length, 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
