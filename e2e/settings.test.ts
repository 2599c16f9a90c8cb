/*
 * Drives the settings screen in a browser: the switches and their saved values, the two buttons
 * that open the help page, and the licences dialog. Each test opens its own context from the
 * shared browser, reaches the screen through `openSettings` and closes the context at the end.
 * What the switches show is compared with the tree in the page's storage, because a change has to
 * reach storage before a reload can bring it back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './axe';
import { openApp, sharedBrowser, tab } from './browser';
import { readSavedTree, waitForSavedTree } from './savedState';
import { waitUntil } from './waitUntil';

const HELP_PAGE = 'https://tavlo.app/help?utm_source=qr_scanner';

/**
 * Waits for the heading because the click returns before the screen is necessarily drawn.
 */
async function openSettings(page: Page) {
  await tab(page, 'Settings').click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

/**
 * Gives undefined while no tree has been saved yet.
 */
const savedSettings = async (page: Page) => (await readSavedTree(page))?.setting;

describe('the settings screen in the browser', () => {
  const browser = sharedBrowser();

  it('starts with both switches on and keeps one turned off across a reload', async () => {
    // The scan screen comes first, with its banner place: the ads must not break the page.
    const { context, page, errors, consoleErrors } = await openApp(browser());
    await openSettings(page);
    const vibrate = page.getByRole('switch', { name: 'Vibrate' });
    const saveToHistory = page.getByRole('switch', { name: 'Save to history' });
    assert.equal(await vibrate.isChecked(), true);
    assert.equal(await saveToHistory.isChecked(), true);
    assert.equal(await page.getByText('1.0.0', { exact: true }).count(), 1);

    await saveToHistory.click();
    assert.equal(await saveToHistory.isChecked(), false);
    // The save may follow the click with a delay, so reloading before it lands could lose the
    // change and fail the test for the wrong reason.
    await waitForSavedTree(page, (tree) => tree.setting?.saveToHistory === false);

    await page.reload();
    await page.getByRole('tab').first().waitFor();
    await openSettings(page);
    // The switches show the defaults until the saved settings are read back.
    await waitUntil(
      page,
      () => saveToHistory.isChecked(),
      (on) => !on,
      'the restored switch',
    );
    assert.equal(await vibrate.isChecked(), true);
    // Comparing the whole object also shows that changing one switch left the untouched settings
    // as they were, with no extra keys stored.
    assert.deepEqual(await savedSettings(page), {
      vibrate: true,
      saveToHistory: false,
      scanContinuously: false,
    });
    assert.deepEqual(errors, []);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  it('opens the same help page for Help and for feedback and logs a different event', async () => {
    const { context, page, analytics } = await openApp(browser());
    await context.route('https://tavlo.app/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Help</title>' }),
    );
    await openSettings(page);
    // Emptied in place so that whatever fills this array keeps writing to the one the test reads.
    // Events logged while reaching the screen are thereby left out.
    analytics.events.length = 0;

    const opened: string[] = [];
    for (const name of ['Help', 'Write Us a feedback']) {
      // The wait for the new page starts before the click; the other way round, a page that opens
      // quickly could be missed.
      const [site] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name }).click(),
      ]);
      await site.waitForLoadState();
      opened.push(site.url());
      await site.close();
    }
    assert.deepEqual(opened, [HELP_PAGE, HELP_PAGE]);
    assert.deepEqual(analytics.events, ['help_click', 'feedback_click']);
    await context.close();
  });

  it('shows the licences of the third-party software from the build and closes them', async () => {
    const { context, page, errors, consoleErrors } = await openApp(browser());
    await openSettings(page);
    await page.getByRole('button', { name: 'Licences' }).click();
    // The dialog takes its role once its opening slide has ended.
    await page.getByRole('dialog', { name: 'Licences' }).waitFor();
    await page.getByRole('heading', { name: 'Licences' }).waitFor();
    // Any digit may follow the package name, so updating that package does not break the test.
    await page.getByText(/^@babel\/runtime \d/).waitFor();
    assert.equal(await page.getByText(/^Third-party software in Tavlo/).count(), 1);
    await assertAccessible(page, 'the licences');

    await page.getByRole('button', { name: 'Close' }).click();
    // Waits until the heading has left the document, then checks that the settings screen is
    // usable again.
    await page.getByRole('heading', { name: 'Licences' }).waitFor({ state: 'detached' });
    await page.getByRole('switch', { name: 'Vibrate' }).waitFor();
    assert.deepEqual(errors, []);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
