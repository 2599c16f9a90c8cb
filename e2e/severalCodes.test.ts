/*
 * Shows the app a fake camera video with four codes in one frame and checks both ways of handling
 * them: choosing one from a dialog, or collecting all while scanning continuously. The video is
 * drawn once, when the shared browser is launched, and both tests read from it. Each run opens a
 * fresh context, so the history starts empty and its length tells how many codes were taken.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { blankPicture, codeModules, drawCode, writeY4m } from '../test/pictures';

import { assertAccessible } from './axe';
import { launchWithFakeCamera, openApp, sharedBrowser, tab } from './browser';
import { waitForSavedTree } from './savedState';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-several-'));
/**
 * When this variable is unset, no screenshots are written and the checks run the same.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
const QR_CODES = ['Shelf A', 'Shelf B', 'Shelf C'];
/**
 * The last digit is the check digit: the first twelve, weighted 1 and 3 in turn, add up to 89, and
 * 1 brings that to 90. Another number here needs a matching last digit to be readable.
 */
const EAN13 = '4006381333931';

describe('several codes before the camera', () => {
  // Three QR codes in a row and an EAN-13 below them, all in view at once.
  const browser = sharedBrowser(async () => {
    const video = join(folder, 'several.y4m');
    const picture = blankPicture(1280, 720);
    // The centres fall at 240, 640 and 1040 across the 1280 pixels, which keeps the codes apart
    // and clear of the edges.
    for (const [at, text] of QR_CODES.entries())
      drawCode(picture, await codeModules(text, 'QRCode'), {
        centreX: 240 + at * 400,
        centreY: 220,
        module: 5,
      });
    drawCode(picture, await codeModules(EAN13, 'EAN13'), { centreX: 640, centreY: 540, module: 3 });
    writeY4m(video, picture);
    return launchWithFakeCamera(video);
  });

  it('offers the codes in view to choose from, opens the chosen one, and Back offers none again', async () => {
    for (const [locale, width, title, open, qrCode] of [
      ['en-US', 390, 'Codes in view: 4', 'Choose the code to open', 'QR Code'],
      ['ru-RU', 320, 'Кодов в кадре: 4', 'Выберите код, который открыть', 'QR-код'],
    ] as const) {
      const { context, page, errors, analytics } = await openApp(browser(), {
        locale,
        viewport: { width, height: 720 },
      });
      const chooser = page.getByRole('dialog', { name: open });
      await chooser.getByText(title).waitFor({ timeout: 20_000 });
      const choices = chooser.getByRole('button', { name: /^\d\. / });
      const names = await choices.evaluateAll((all) => all.map((button) => button.ariaLabel));
      // The numbering follows the order in which the codes are listed, which the test leaves open.
      // `2. QR Code: Shelf A` is cut to `QR Code: Shelf A`, and both sides are sorted.
      assert.deepEqual(
        names.map((name) => name!.replace(/^\d\. /, '')).sort(),
        [`EAN-13: ${EAN13}`, ...QR_CODES.map((text) => `${qrCode}: ${text}`)].sort(),
      );
      await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
      if (SHOTS)
        await page.screenshot({ path: join(SHOTS, `camera-chooser-${locale}-${width}.png`) });
      await assertAccessible(page, `the chooser of the codes in view (${locale})`);

      await chooser.getByRole('button', { name: new RegExp(`EAN-13: ${EAN13}$`) }).click();
      await page.locator('video').waitFor({ state: 'detached' });
      await page.getByRole('link', { name: locale === 'en-US' ? 'Back' : 'Назад' }).waitFor();
      const saved = await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
      assert.equal(saved.history.list[0]!.content, EAN13);
      assert.deepEqual(analytics.events, ['camera_scan']);

      // Back with the same codes in view: neither they nor the chooser come again.
      await page.getByRole('link', { name: locale === 'en-US' ? 'Back' : 'Назад' }).click();
      // State 4 means the video has enough data to play, so the pause after it is time in which
      // the codes really are before the camera.
      await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
      // Nothing signals that a dialog will not come, so the test gives it a fixed time to appear.
      await page.waitForTimeout(4_000);
      assert.equal(await chooser.count(), 0);
      // The condition accepts any tree, so this just reads what is saved now: still the one entry
      // from before.
      assert.equal((await waitForSavedTree(page, () => true)).history.list.length, 1);
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  it('collects every code in view while scanning continuously', async () => {
    const { context, page, errors } = await openApp(browser());
    await tab(page, 'Settings').click();
    await page.getByRole('switch', { name: 'Scan continuously' }).click();
    await waitForSavedTree(page, (tree) => tree.setting?.scanContinuously === true);
    await tab(page, 'Scan').click();
    await page.getByText('Scanned: 4').waitFor({ timeout: 20_000 });
    const saved = await waitForSavedTree(page, (tree) => tree.history.list.length === 4);
    assert.deepEqual(
      saved.history.list.map((entry) => entry.content).sort(),
      [EAN13, ...QR_CODES].sort(),
    );
    // Continuous scanning must take the codes without asking, so no dialog may be open.
    assert.equal(await page.getByRole('dialog').count(), 0);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'continuous-several.png') });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
