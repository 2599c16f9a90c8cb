/*
 * Checks that the browser's Back closes an open overlay first and leaves the screen beneath it in
 * place. A shared helper presses Back, waits for the overlay to go, then looks for a text of that
 * screen and compares the address. The tests run in one browser with a context each, and scan
 * pictures that are drawn once before them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { blankPicture, codeModules, drawCode, writePng } from '../test/pictures';

import {
  chooseFile,
  launchWithBlankCamera,
  openApp,
  scanCode,
  sharedBrowser,
  tab,
} from './browser';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-overlay-back-'));

/** The browser's Back button, as the user presses it. */
const pressBack = (page: Page) => page.evaluate(() => history.back());

/** Presses Back over the overlay: it closes, and the page under it and its address stay. */
async function backCloses(page: Page, overlay: ReturnType<Page['getByRole']>, staying: string) {
  // Read while the overlay is still open, so closing it must not change the address.
  const address = page.url();
  await pressBack(page);
  // Waiting for the overlay to go comes first; the text beneath could be found while it is still
  // open.
  await overlay.waitFor({ state: 'detached' });
  await page.getByText(staying, { exact: true }).first().waitFor();
  assert.equal(page.url(), address);
}

describe('Back over an overlay', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));
  // Only the paths are set here; the files exist once the hook below has run.
  const pictures = { two: join(folder, 'two.png'), none: join(folder, 'none.png') };

  before(async () => {
    // Each code sits in the middle of its own half: the centres are 200 + 0 * 400 = 200 and 200 +
    // 1 * 400 = 600 on a picture 800 wide.
    const two = blankPicture(800, 400);
    for (const [at, text] of ['Left shelf', 'Right shelf'].entries())
      drawCode(two, await codeModules(text, 'QRCode'), {
        centreX: 200 + at * 400,
        centreY: 200,
        module: 5,
      });
    await writePng(pictures.two, two);
    await writePng(pictures.none, blankPicture(400, 400));
  });

  it('closes the full-screen code, then the gift dialog, and only then leaves the details', async () => {
    const { context, page, errors } = await openApp(browser());
    await scanCode(page, folder, 'A note behind the overlays');
    await page.getByText('A note behind the overlays', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Show QR code' }).click();
    const code = page.getByRole('dialog', { name: 'QR code' });
    await code.waitFor();
    await backCloses(page, code, 'A note behind the overlays');

    await page.getByRole('button', { name: 'Pick up' }).click();
    const gift = page.getByRole('dialog', { name: 'Your gift' });
    await gift.waitFor();
    await backCloses(page, gift, 'A note behind the overlays');

    // Closed by its own button, the dialog leaves no step of Back behind.
    await page.getByRole('button', { name: 'Pick up' }).click();
    await gift.waitFor();
    await gift.getByRole('button', { name: 'OK' }).click();
    await gift.waitFor({ state: 'detached' });
    // Had the closed dialog left a step in the history, this press would be used up on it and the
    // details would still be showing.
    await pressBack(page);
    await page.getByRole('button', { name: 'Scan a picture' }).waitFor();
    // Counting doesn't wait, so it follows the wait for the scan screen.
    assert.equal(await page.getByText('A note behind the overlays', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('closes the code chooser and the question about a picture without a code', async () => {
    const { context, page, errors } = await openApp(browser());
    // Two moves between tabs come first, so the chooser isn't opened on a freshly loaded page.
    await tab(page, 'History').click();
    await tab(page, 'Scan').click();
    await chooseFile(page, pictures.two);
    const chooser = page.getByRole('dialog', { name: 'Choose the code to open' });
    // The count matches the two codes drawn into the picture.
    await chooser.getByText('Codes in the picture: 2').waitFor();
    await backCloses(page, chooser, 'Scan');

    await chooseFile(page, pictures.none);
    const question = page.getByRole('alertdialog', {
      name: 'Unable to detect valid QR code or barcode',
    });
    await question.waitFor();
    await backCloses(page, question, 'Scan');
    // The scan screen has to be usable again, not just free of the question.
    await page.getByRole('button', { name: 'Scan a picture' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('closes the licences and stays on the settings', async () => {
    const { context, page, errors } = await openApp(browser());
    await tab(page, 'Settings').click();
    await page.getByRole('button', { name: 'Licences' }).click();
    const licences = page.getByRole('dialog', { name: 'Licences' });
    await licences.waitFor();
    // The Vibrate switch belongs to the settings, so finding it shows that Back went no further.
    await backCloses(page, licences, 'Vibrate');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
