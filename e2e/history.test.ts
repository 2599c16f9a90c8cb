/*
 * Runs one long journey through the History tab: two QR codes are scanned from pictures, then
 * searched, one is made a favourite and the other deleted, and both lists are checked again after
 * a reload. The hook draws the pictures once; the test feeds them to the gallery's file chooser
 * while the shared browser's camera sees a blank scene. The steps build on each other, since each
 * count expected later follows from the entries left by the earlier ones.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, chooseFile, launchWithBlankCamera, openApp, sharedBrowser, tab } from './browser';
import { waitForSavedTree } from './savedState';
import { qrPicture, writePng } from '../test/pictures';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-history-'));
const NOTE = 'Corner bakery: open 8-18, fresh loaves at 7';

/**
 * Needs the scan screen in view, where the chooser's button is, so the test goes Back before it
 * scans a second picture.
 */
async function scanPicture(page: Page, picture: string, shows: string) {
  await chooseFile(page, picture);
  await page.getByText(shows).waitFor();
}

/**
 * Each collapsed row has one such button, so the count stands for the number of rows shown.
 */
const expandButtons = (page: Page) => page.getByRole('button', { name: 'Expand' });
/**
 * The count is part of the exact name, so waiting for this tab also checks how many favourites
 * there are.
 */
const favoritesTab = (page: Page, count: number) =>
  page.getByRole('tab', { name: `Favorites (${count})`, exact: true });
const searchField = (page: Page) => page.getByPlaceholder('Search');

describe('history and favourites', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));
  let link: string;
  const pictures = { note: join(folder, 'note.png'), link: join(folder, 'link.png') };

  before(async () => {
    // The app's own page, so that the link check of the details screen finds a real page.
    link = new URL('/?from=history', appUrl()).href;
    const size = { width: 400, height: 400, module: 6 };
    await writePng(pictures.note, await qrPicture(NOTE, size));
    await writePng(pictures.link, await qrPicture(link, size));
  });

  it('searches, adds a favourite, deletes an entry, and finds both lists so after a reload', async () => {
    const { context, page, errors, consoleErrors } = await openApp(browser());
    await scanPicture(page, pictures.note, NOTE);
    await page.getByRole('link', { name: 'Back' }).click();
    await scanPicture(page, pictures.link, link);
    // Back on the scan screen, so that only the history shows the texts.
    await page.getByRole('link', { name: 'Back' }).click();

    await tab(page, 'History').click();
    await page.getByText(NOTE).waitFor();
    await page.getByText(link).waitFor();
    assert.equal(await expandButtons(page).count(), 2);
    await favoritesTab(page, 0).waitFor();

    // Upper case on purpose: the note says "bakery", so the search must ignore case.
    await searchField(page).fill('BAKERY');
    // The click below needs exactly one Expand button, as Playwright refuses a locator that
    // matches two; so the other row must go first.
    await page.getByText(link).waitFor({ state: 'detached' });
    await expandButtons(page).click();
    await page.getByRole('button', { name: 'Add to favorites' }).click();
    await page.getByText('Added to favorites').waitFor();
    await favoritesTab(page, 1).waitFor();

    await searchField(page).fill('from=history');
    await page.getByText(NOTE).waitFor({ state: 'detached' });
    await expandButtons(page).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Do you want to delete this item?' });
    // Looked up inside the dialog, because the row behind it has a Delete button too.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText(link).waitFor({ state: 'detached' });
    // The last match is gone while a text is typed: a blank list, not the empty state.
    assert.equal(await page.getByText("You haven't scanned QR codes yet").count(), 0);

    await searchField(page).fill('');
    await page.getByText(NOTE).waitFor();
    assert.equal(await expandButtons(page).count(), 1);

    // The saved state is written shortly after a change.
    await waitForSavedTree(
      page,
      (tree) => tree.history.list.length === 1 && tree.favorite.list.length === 1,
    );
    // The browser context keeps its storage over a reload, so what shows now comes from the saved
    // state.
    await page.reload();
    await tab(page, 'History').click();
    await page.getByText(NOTE).waitFor();
    assert.equal(await page.getByText(link).count(), 0);
    await favoritesTab(page, 1).click();
    await page.getByText(NOTE).waitFor();
    assert.equal(await expandButtons(page).count(), 1);
    assert.deepEqual(errors, []);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
