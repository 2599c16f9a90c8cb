/*
 * Audits the app's screens for accessibility in a real browser, repeating the suite for each look.
 * A test opens its own page, drives it to one state, waits for something that shows the state has
 * been reached, and only then hands the page to assertAccessible. Codes get into the app as
 * picture files, written to a common folder just before they are chosen. Tests of one look share a
 * browser with a blank camera, except the one about refused camera access, which launches its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './axe';
import {
  appUrl,
  chooseFile,
  launchBrowser,
  launchWithBlankCamera,
  openApp,
  sharedBrowser,
  tab,
  withCameraRefused,
  type Look,
} from './browser';
import { blankPicture, qrPicture, writePng } from '../test/pictures';

/**
 * Shared by all looks, so the same picture names come round again under each one.
 */
const folder = mkdtempSync(join(tmpdir(), 'tavlo-a11y-'));

/**
 * Turns text into a QR picture and chooses it as a file. It does not wait for the result: callers
 * wait for the text they expect. The name becomes a file name, so it must hold no slash. No button
 * label is passed on, so this serves pages in the default language; the Russian test calls
 * chooseFile itself with its own label.
 */
async function scanCode(page: Page, name: string, text: string) {
  const picture = join(folder, `${name}.png`);
  await writePng(picture, await qrPicture(text, { width: 400, height: 400, module: 6 }));
  await chooseFile(page, picture);
}

/**
 * One audit of the details screen per row. content is a function so that appUrl() is called inside
 * the test and not while this table is built; shows must match the whole text of an element, as
 * the wait for it is exact.
 */
const DETAILS: { kind: string; content: () => string; shows: string }[] = [
  {
    kind: 'a safe web address',
    content: () => new URL('/?a11y', appUrl()).href,
    shows: 'Safe Link',
  },
  {
    kind: 'a phishing web address',
    content: () => 'https://login.phish.example/a11y',
    shows: "We've detected unsafe link",
  },
  {
    kind: 'a look-alike web address',
    content: () => 'https://xn--pple-43d.com/login',
    shows: 'Look-alike address',
  },
  { kind: 'a Wi-Fi network', content: () => 'WIFI:S:Home;T:WPA;P:secret;;', shows: 'SSID:' },
  { kind: 'a phone number', content: () => 'tel:+15551234567', shows: '+15551234567' },
  { kind: 'an SMS', content: () => 'SMSTO:+15551234567:Hello there', shows: 'Hello there' },
  {
    kind: 'a mail',
    content: () => 'MATMSG:TO:someone@example.com;SUB:Hi;BODY:Hello;;',
    shows: 'someone@example.com',
  },
  { kind: 'a plain text', content: () => 'Just a note', shows: 'Just a note' },
];

// The default look may show the documented colours of FIXED_COLOUR_PAIRS; the others nothing.
const LOOKS: { name: string; look: Look }[] = [
  { name: 'light', look: {} },
  { name: 'dark', look: { colorScheme: 'dark' } },
  { name: 'light with more contrast', look: { contrast: 'more' } },
  { name: 'dark with more contrast', look: { colorScheme: 'dark', contrast: 'more' } },
];

// Registers 17 tests per look: 2 for the locales, 8 for the rows of DETAILS and 7 single ones.
// Four looks make 68, of which the Russian one is skipped in three.
for (const { name: lookName, look } of LOOKS)
  describe(`accessibility audit of every screen, ${lookName}`, () => {
    // This is a function, not a browser: call it inside a test, never while the tests are being
    // registered.
    const browser = sharedBrowser(() => launchWithBlankCamera(folder));

    for (const locale of ['en-US', 'ru-RU']) {
      it(`finds nothing on the scan screen with the camera running (${locale})`, async () => {
        const { context, page } = await openApp(browser(), { locale, look });
        // 4 is HAVE_ENOUGH_DATA, so the audit sees a playing picture. While there is no video
        // element the comparison is undefined === 4, and the wait goes on.
        await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
        await assertAccessible(page, `scan screen (${locale}, ${lookName})`);
        await context.close();
      });
    }

    for (const { kind, content, shows } of DETAILS) {
      it(`finds nothing on the details of ${kind}`, async () => {
        const { context, page } = await openApp(browser(), { look });
        // Makes the kind fit for a file name: "a Wi-Fi network" becomes "a-Wi-Fi-network".
        await scanCode(page, kind.replace(/\W+/g, '-'), content());
        // The text may stand in more than one element, and waiting on a locator with several
        // matches throws, hence first().
        await page.getByText(shows, { exact: true }).first().waitFor({ timeout: 10_000 });
        await page.getByRole('button', { name: 'Copy', exact: true }).waitFor();
        await assertAccessible(page, `details of ${kind} (${lookName})`);
        await context.close();
      });
    }

    it('finds nothing while a link is being checked, nor on a toast', async () => {
      const { context, page } = await openApp(browser(), { look });
      // The link check never answers, so the busy indicator stays.
      const linkCheck = process.env.E2E_LINK_CHECK_URL;
      // Without the variable the pattern below would read "undefined**" and the link check would
      // not be held back.
      assert.ok(linkCheck, 'E2E_LINK_CHECK_URL is set by the e2e runner');
      // A handler that neither fulfils, continues nor aborts leaves the request pending. It has to
      // be in place before the code is scanned, since that starts the check.
      await context.route(`${linkCheck}**`, () => {});
      await scanCode(page, 'checking', new URL('/?checking', appUrl()).href);
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      await page.getByText('We are checking the link').waitFor();
      await page.getByRole('button', { name: 'Copy', exact: true }).click();
      await page.getByText('Copied to clipboard').waitFor();
      // Once it has faded in: half-way its colours are paler than the ones it shows.
      await page.waitForFunction(() => {
        // Ancestors with no other text have the same textContent, so only a div without child
        // elements is taken.
        const toast = [...document.querySelectorAll('div')].find(
          (element) =>
            element.textContent === 'Copied to clipboard' && element.children.length === 0,
        );
        // Computed opacity is not inherited: inside a half-faded parent the toast itself still
        // reports 1. So the walk goes up to the root and one faded ancestor is enough to keep
        // waiting.
        for (let element: Element | null = toast ?? null; element; element = element.parentElement)
          if (getComputedStyle(element).opacity !== '1') return false;
        // With no toast the loop above has nothing to visit, so its absence must give false here.
        return toast !== undefined;
      });
      await assertAccessible(
        page,
        `details while the link is checked, a toast shown (${lookName})`,
      );
      await context.close();
    });

    // Checks names, not colours, so a single look is enough.
    it(
      'names the controls of the details in Russian, the back control too',
      { skip: lookName !== 'light' },
      async () => {
        const { context, page } = await openApp(browser(), { locale: 'ru-RU', look });
        const picture = join(folder, 'russian-details.png');
        await writePng(
          picture,
          await qrPicture('Просто заметка', { width: 400, height: 400, module: 6 }),
        );
        await chooseFile(page, picture, 'Сканировать изображение');
        await page.getByRole('button', { name: 'Копировать', exact: true }).waitFor();
        await page.getByRole('link', { name: 'Назад', exact: true }).click();
        await page.getByRole('button', { name: 'Сканировать изображение' }).waitFor();
        await context.close();
      },
    );

    it('finds nothing on the history: empty, both segments, a row expanded', async () => {
      const { context, page } = await openApp(browser(), { look });
      await tab(page, 'History').click();
      await page.getByRole('tab', { name: 'Recently scanned' }).waitFor();
      await page.getByRole('button', { name: 'Scan QR' }).waitFor();
      await assertAccessible(page, `empty history (${lookName})`);

      await tab(page, 'Scan').click();
      await scanCode(page, 'history-note', 'A note to keep');
      // Only the note is made a favourite. The link scanned next is not, which leaves two rows in
      // the history and one under "Favorites (1)".
      await page.getByRole('button', { name: 'Add to favorites' }).click();
      await page.getByRole('link', { name: 'Back' }).click();
      await scanCode(page, 'history-link', new URL('/?history', appUrl()).href);
      await page.getByText('Safe Link').waitFor();
      await page.getByRole('link', { name: 'Back' }).click();

      await tab(page, 'History').click();
      // Both rows offer Expand, so one has to be picked; the favourites below have a single row
      // and need no first().
      await page.getByRole('button', { name: 'Expand' }).first().click();
      await page.getByRole('button', { name: 'Collapse' }).waitFor();
      await assertAccessible(page, `history with a row expanded (${lookName})`);

      await page.getByRole('tab', { name: 'Favorites (1)' }).click();
      await page.getByRole('button', { name: 'Expand' }).click();
      await page.getByRole('button', { name: 'Collapse' }).waitFor();
      await assertAccessible(page, `favourites with a row expanded (${lookName})`);
      await context.close();
    });

    it('finds nothing on the gifts: both pages, empty and with a gift, and the gift dialog', async () => {
      const { context, page } = await openApp(browser(), { look });
      await tab(page, 'Gifts').click();
      await page.getByRole('tab', { name: 'Your Gifts (0)' }).waitFor();
      await assertAccessible(page, `gifts without a gift (${lookName})`);
      await page.getByRole('tab', { name: 'Categories' }).click();
      await page.getByText('No categories available').waitFor();
      await assertAccessible(page, `gift categories (${lookName})`);

      await tab(page, 'Scan').click();
      await scanCode(page, 'gift', 'A note with a gift');
      await page.getByRole('button', { name: 'Pick up' }).click();
      // A locator is looked up anew at each use, so it can be made before the dialog is there and
      // still serve to await its removal.
      const dialog = page.getByRole('dialog', { name: 'Your gift' });
      await dialog.getByRole('button', { name: 'OK' }).waitFor();
      await assertAccessible(page, `gift dialog (${lookName})`);

      await dialog.getByRole('button', { name: 'View all gifts' }).click();
      // The tabs are used only once the dialog has left the page.
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Your Gifts (1)' }).waitFor();
      await page.getByRole('tab', { name: 'Your Gifts (1)' }).click();
      await page.getByRole('button', { name: 'Use Gift' }).waitFor();
      await assertAccessible(page, `gifts with a gift (${lookName})`);
      await context.close();
    });

    it('finds nothing on the scan screen without camera access', async () => {
      // The shared browser has a camera, so this test starts another. Closing it in the finally
      // block also ends its context, even when an assertion fails.
      const noCamera = await launchBrowser();
      try {
        const { page } = await openApp(noCamera, { initScript: withCameraRefused, look });
        await page.getByRole('button', { name: 'Open settings' }).waitFor();
        await assertAccessible(page, `scan screen without camera access (${lookName})`);
        // The browser has no settings page to open: the press says where to allow the camera.
        await page.getByRole('button', { name: 'Open settings' }).click();
        const hint = page.getByRole('alertdialog');
        await hint
          .getByText("Allow the camera for this site in your browser's settings", { exact: false })
          .waitFor();
        await hint.getByRole('button', { name: 'OK' }).click();
        await hint.waitFor({ state: 'detached' });
      } finally {
        await noCamera.close();
      }
    });

    it('finds nothing on the settings screen', async () => {
      const { context, page } = await openApp(browser(), { look });
      await tab(page, 'Settings').click();
      await page.getByRole('switch', { name: 'Vibrate' }).waitFor();
      await assertAccessible(page, `settings screen (${lookName})`);
      await page.getByRole('button', { name: 'Export history' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'CSV' }).waitFor();
      // Roles are compared whole: "dialog" does not match the alertdialog awaited above, so this
      // is a wait of its own.
      await page.getByRole('dialog').waitFor();
      await assertAccessible(page, `export choice (${lookName})`);
      await context.close();
    });

    it('finds nothing on an open alert', async () => {
      const { context, page } = await openApp(browser(), { look });
      const picture = join(folder, 'no-code.png');
      // scanCode would draw a code; a blank picture has none to find, which brings up the alert.
      await writePng(picture, blankPicture(200, 200));
      await chooseFile(page, picture);
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).waitFor();
      // The dialog takes its role once it has faded in.
      await page.getByRole('dialog').waitFor();
      await assertAccessible(page, `alert of a picture without a code (${lookName})`);
      await context.close();
    });
  });
