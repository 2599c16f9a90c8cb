/*
 * Drives the web build in Chromium to check that the address, the browser's history and the shown
 * screen stay in step, that a scan's text stays out of addresses and titles, and that the icons
 * are served. Each test opens a browser context of its own, so history entries and saved scans do
 * not leak from one test to the next, while the browser is shared within a `describe`. Scans come
 * from QR pictures handed to the file chooser, and entry ids are read back from the saved state.
 * Since the app updates itself by script, the tests wait for a path or an element before reading
 * values that do not wait.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { appUrl, launchWithBlankCamera, openApp, scanCode, sharedBrowser, tab } from './browser';
import { waitForSavedTree } from './savedState';

/**
 * Holds the blank camera video and the QR pictures. Each `scanCode` call here passes a different
 * `name`, so no picture overwrites another.
 */
const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-addresses-'));

// A text no address may ever hold: a Wi-Fi password.
const SECRET = 'WIFI:S:Home Net;T:WPA;P:never-in-the-address;;';
/**
 * Letters and hyphens pass through URL encoding and JSON unchanged, so a plain `includes` finds
 * this part even where the full text would be escaped.
 */
const SECRET_PART = 'never-in-the-address';

/**
 * An init script: every address the page takes, and the state it stores with each, kept aside.
 * A string, as tsx would wrap the inner functions in a helper the page lacks.
 */
const RECORD_ADDRESSES = `(() => {
  const seen = [];
  window.seenAddresses = seen;
  const keep = () => seen.push(location.href + ' ' + JSON.stringify(history.state));
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      original(...args);
      keep();
    };
  }
  window.addEventListener('popstate', keep);
  keep();
})()`;

/**
 * The list lives on `window` and starts afresh with each document, so read it before a reload or a
 * `goto` discards it.
 */
const seenAddresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenAddresses: string[] }).seenAddresses);

/**
 * Reads the address at once without waiting, so callers first wait for the screen they expect.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Playwright matches names by substring unless told otherwise; `exact` keeps a longer heading from
 * counting as this one.
 */
const detailsHeading = (page: Page) => page.getByRole('heading', { name: 'Details', exact: true });
const scanButton = (page: Page) => page.getByRole('button', { name: 'Scan a picture' });

/**
 * Polls inside the page, because the app can change its address without a page load. The callback
 * runs there and cannot see this scope, hence `expected` is passed as an argument.
 */
async function waitForPath(page: Page, expected: string) {
  await page.waitForFunction((wanted) => location.pathname === wanted, expected);
}

describe('addresses, Back and Forward in the browser', () => {
  // The camera sees plain white, so the code being scanned comes from the chosen picture and not
  // from the video.
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('gives a scan its details address by entry id, never by its text, and Back returns to the scanner', async () => {
    const { context, page, errors } = await openApp(browser(), { initScript: RECORD_ADDRESSES });
    await scanCode(page, folder, SECRET, { name: 'secret' });
    await page.getByRole('heading', { name: 'Wi-fi', exact: true }).waitFor();
    // The details screen may show before the entry is stored, so the id is taken from the saved
    // tree once it holds exactly one entry.
    const saved = await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
    const id = saved.history.list[0]!.id as string;
    await waitForPath(page, `/details/${id}`);

    // The browser's Back, then Forward, then the header's back control.
    await page.goBack();
    await scanButton(page).waitFor();
    assert.equal(path(page), '/');
    await page.goForward();
    await page.getByRole('heading', { name: 'Wi-fi', exact: true }).waitFor();
    assert.equal(path(page), `/details/${id}`);
    await page.getByRole('link', { name: 'Back' }).click();
    await scanButton(page).waitFor();
    assert.equal(path(page), '/');
    // The in-app back went back in the browser's history too: Back again leaves the app's start.
    assert.equal(await page.evaluate(() => history.length), 3);

    // No reload has happened since the app opened, so the record covers the whole walk. At least
    // four records are required, or the loop below could pass with little or nothing to check.
    const addresses = await seenAddresses(page);
    assert.ok(addresses.length > 3, addresses.join('\n'));
    for (const address of addresses) assert.ok(!address.includes(SECRET_PART), address);
    assert.ok(!(await page.title()).includes(SECRET_PART));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('moves between tabs with Back and Forward, and a reload shows the same tab', async () => {
    const { context, page, errors } = await openApp(browser());
    await tab(page, 'History').click();
    await waitForPath(page, '/history');
    await tab(page, 'Gifts').click();
    await waitForPath(page, '/gifts');
    await tab(page, 'Settings').click();
    await waitForPath(page, '/settings');

    // The entries are now /, /history, /gifts and /settings, so three steps back pass through
    // gifts and history to the scanner.
    await page.goBack();
    await waitForPath(page, '/gifts');
    // The address alone could change while the old screen stayed, so the selected tab is checked
    // as well.
    assert.equal(await tab(page, 'Gifts').getAttribute('aria-selected'), 'true');
    await page.goBack();
    await waitForPath(page, '/history');
    assert.equal(await tab(page, 'History').getAttribute('aria-selected'), 'true');
    await page.goBack();
    await waitForPath(page, '/');
    await scanButton(page).waitFor();
    await page.goForward();
    await waitForPath(page, '/history');
    await page.getByRole('heading', { name: 'History' }).waitFor();

    await page.reload();
    // `getAttribute` waits for the tab to exist, not for its value to become 'true'; the heading
    // shows that the screen has been drawn.
    await page.getByRole('heading', { name: 'History' }).waitFor();
    assert.equal(await tab(page, 'History').getAttribute('aria-selected'), 'true');
    assert.equal(path(page), '/history');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opens each tab from its address', async () => {
    const { context, page } = await openApp(browser());
    for (const [address, label] of [
      ['/settings', 'Settings'],
      ['/gifts', 'Gifts'],
      ['/history', 'History'],
    ] as const) {
      // A full load, unlike a click on a tab: the app has to pick the screen from the address
      // alone. The leading slash replaces any path in `appUrl()` and keeps its host and port.
      await page.goto(new URL(address, appUrl()).href);
      await page.getByRole('heading', { name: label }).waitFor();
      assert.equal(await tab(page, label).getAttribute('aria-selected'), 'true');
    }
    await context.close();
  });

  it('reloads a details address with its saved entry, and shows the scanner without it', async () => {
    const { context, page, errors } = await openApp(browser());
    await scanCode(page, folder, 'Shelf 7, row 3', { name: 'shelf' });
    await page.getByText('Shelf 7, row 3', { exact: true }).waitFor();
    // The reload below drops what the page holds in memory, so the entry must be stored before it.
    const saved = await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
    const id = saved.history.list[0]!.id as string;
    await waitForPath(page, `/details/${id}`);

    await page.reload();
    await detailsHeading(page).waitFor();
    await page.getByText('Shelf 7, row 3', { exact: true }).waitFor();
    // The scanner stands under it: the back control returns there.
    await page.getByRole('link', { name: 'Back' }).click();
    await scanButton(page).waitFor();
    assert.equal(path(page), '/');

    // An id without an entry, no id at all, and an unknown path. The shelf entry is still saved
    // meanwhile, so the details screen must not fall back to it either.
    for (const address of [
      '/details/00000000-0000-4000-8000-000000000000',
      '/details',
      '/no/such/page',
    ]) {
      await page.goto(new URL(address, appUrl()).href);
      await scanButton(page).waitFor();
      await waitForPath(page, '/');
      // `count()` does not wait, so it has to follow the waits above; `address` tells which case
      // failed.
      assert.equal(await detailsHeading(page).count(), 0, address);
      assert.equal(await tab(page, 'Scan').getAttribute('aria-selected'), 'true');
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('names a details screen without an entry, saving off, by no id; its reload shows the scanner', async () => {
    const { context, page } = await openApp(browser());
    await tab(page, 'Settings').click();
    // Saving is on in a fresh profile, as the tests above rely on, so one click turns it off.
    await page.getByRole('switch', { name: 'Save to history' }).click();
    await tab(page, 'Scan').click();
    await scanCode(page, folder, 'not saved', { name: 'unsaved' });
    await page.getByText('not saved', { exact: true }).waitFor();
    await waitForPath(page, '/details');
    // With nothing stored, the reload has no entry to show, and /details gives way to /.
    await page.reload();
    await scanButton(page).waitFor();
    await waitForPath(page, '/');
    await context.close();
  });

  for (const [locale, titles, lang] of [
    ['en-US', ['Scan · TavloApp', 'History · TavloApp', 'Settings · TavloApp'], 'en'],
    ['ru-RU', ['Сканировать · TavloApp', 'История · TavloApp', 'Настройки · TavloApp'], 'ru'],
  ] as const) {
    it(`titles each screen and marks the page's language in ${locale}`, async () => {
      const { context, page } = await openApp(browser(), { locale });
      // Tabs are found by their visible text, so the labels must be in the page's language, in the
      // order of the second and third titles.
      const labels = locale === 'en-US' ? ['History', 'Settings'] : ['История', 'Настройки'];
      await page.waitForFunction((title) => document.title === title, titles[0]);
      await tab(page, labels[0]!).click();
      await page.waitForFunction((title) => document.title === title, titles[1]);
      await tab(page, labels[1]!).click();
      await page.waitForFunction((title) => document.title === title, titles[2]);
      // The attribute carries the language without the region: 'en' for en-US.
      assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      await context.close();
    });
  }
});

describe("the app's own icons in the browser", () => {
  const browser = sharedBrowser();

  it('serves the favicon and the apple-touch icon drawn from the app icon', async () => {
    const { context, page } = await openApp(browser());
    const origin = new URL(appUrl()).origin;
    const favicon = await context.request.get(`${origin}/favicon.ico`);
    assert.equal(favicon.status(), 200);
    const ico = await favicon.body();
    // An icon file: a directory of pictures, each a bitmap (as the export writes them) or a PNG.
    assert.equal(ico.readUInt16LE(2), 1);
    // The header takes 6 bytes and the first picture's record follows; within it the size is at 8
    // and the offset at 12, so they are read at bytes 14 and 18.
    const size = ico.readUInt32LE(6 + 8);
    const offset = ico.readUInt32LE(6 + 12);
    // A bitmap here starts with a 40-byte header, so its first pixel is at 40: bytes e6 5c 5e,
    // reversed, give the expected 5e 5c e6.
    const entry = ico.subarray(offset, offset + size);
    const isPng = entry.subarray(1, 4).toString('latin1') === 'PNG';
    // A corner pixel, in red, green, blue: a bitmap stores its rows from the bottom, in BGRA.
    const corner = isPng
      ? [...(await sharp(entry).raw().toBuffer()).subarray(0, 3)]
      : [...entry.subarray(40, 43)].reverse();
    // The accent colour of the app's icon.
    assert.deepEqual(corner, [0x5e, 0x5c, 0xe6]);

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // `new URL` accepts a relative or an absolute link. Comparing bytes with the file in
    // `E2E_WEB_DIR` also catches a server that answers with some other content.
    const served = await context.request.get(new URL(touchIcon!, origin).href);
    assert.deepEqual(
      await served.body(),
      readFileSync(join(process.env.E2E_WEB_DIR!, 'icons', 'apple-touch-icon.png')),
    );
    await context.close();
  });
});
