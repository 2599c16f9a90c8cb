/*
 * Follows a gift from the offer after a scan, through its dialog, to the Gifts tab, the clipboard
 * and the saved state. The page starts with an older saved state that already holds one gift, so
 * the test can tell that the new gift is added before it and does not replace it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chooseFile, launchWithBlankCamera, openApp, sharedBrowser, tab } from './browser';
import { qrPicture, writePng } from '../test/pictures';
import { readSavedTree, waitForSavedTree } from './savedState';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-gifts-'));
// The first coupon of the local backend's server/data/coupons.json.
const FIRST_GIFT = '20% off your first order at Northwind Market';

/**
 * Must equal the title inside holdEarlierGift, which spells it out again because a function run in
 * the page cannot see the constants of this module.
 */
const EARLIER_GIFT = 'A gift picked up in an earlier run';

// The saved state of an earlier version that holds one gift, moved by the app at its first start.
const holdEarlierGift = () => {
  // The mark lasts as long as the tab's session, so running again after a reload does not put the
  // old state back over what the app has saved since.
  if (window.sessionStorage.getItem('seeded')) return;
  window.sessionStorage.setItem('seeded', 'yes');
  const coupon = { title: 'A gift picked up in an earlier run', link: 'https://earlier.example/' };
  window.localStorage.setItem('root', JSON.stringify({ coupon: { list: [coupon] } }));
};

/**
 * A text without a box gives NaN, which makes the comparison of positions false and so fails the
 * test.
 */
const top = async (page: Page, text: string) =>
  (await page.getByText(text, { exact: true }).boundingBox())?.y ?? NaN;

const savedCoupons = async (page: Page) =>
  ((await readSavedTree(page))?.coupon?.list ?? []) as { title?: string }[];

/**
 * Writes each code to the same file, so a scan has to be finished before the next one starts;
 * waiting for the text sees to that.
 */
async function scanPicture(page: Page, text: string) {
  const picture = join(folder, 'code.png');
  await writePng(picture, await qrPicture(text, { width: 400, height: 400, module: 6 }));
  await chooseFile(page, picture);
  await page.getByText(text, { exact: true }).waitFor();
}

describe('the gift road', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('offers a gift after a scan, lists it first on the Gifts tab and copies its promo code', async () => {
    const { context, page, analytics, errors, consoleErrors } = await openApp(browser(), {
      permissions: ['clipboard-read', 'clipboard-write'],
      initScript: holdEarlierGift,
    });
    await scanPicture(page, 'A note with a gift');

    await page.getByText("You've got a gift!").waitFor();
    await page.getByRole('button', { name: 'Pick up' }).click();
    // A locator looks the element up anew at each use, so this one serves both openings of the
    // dialog.
    const dialog = page.getByRole('dialog', { name: 'Your gift' });
    await dialog.getByText('Congratulations! Your gift is').waitFor();
    await dialog.getByText(FIRST_GIFT).waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // Picks up the same gift a second time. The tab must still say 2, the earlier gift and the new
    // one, so the repeat has added nothing.
    await page.getByRole('button', { name: 'Pick up' }).click();
    await dialog.getByRole('button', { name: 'View all gifts' }).click();
    await dialog.waitFor({ state: 'detached' });
    const yourGifts = page.getByRole('tab', { name: 'Your Gifts (2)' });
    await yourGifts.waitFor();
    assert.equal(await yourGifts.getAttribute('aria-selected'), 'true');
    assert.equal(
      await tab(page, 'Gifts').getAttribute('aria-selected'),
      'true',
      'the Gifts tab is shown',
    );
    assert.ok(
      (await top(page, FIRST_GIFT)) < (await top(page, EARLIER_GIFT)),
      'the new gift first',
    );

    await page.getByRole('button', { name: 'Copy promo code NORTH20' }).click();
    await page.getByText('Promo code copied to clipboard').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'NORTH20');

    // The state is saved some time after the change, so the titles are compared only once both
    // gifts are in it.
    await waitForSavedTree(page, (tree) => tree.coupon?.list.length === 2);
    assert.deepEqual(
      (await savedCoupons(page)).map((coupon) => coupon.title),
      [FIRST_GIFT, EARLIER_GIFT],
    );
    // The exact list in order: one scan, two presses on "Pick up" and one on the promo code.
    // Closing the dialog and going to all gifts add no event.
    assert.deepEqual(analytics.events, [
      'decode_image_success',
      'pick_up_gift_click',
      'pick_up_gift_click',
      'promo_code_click',
    ]);
    assert.deepEqual(errors, []);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
