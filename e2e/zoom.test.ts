/*
 * Checks the zoom the app makes itself when the camera offers none. A still picture with a tiny QR
 * code in its middle is written as a video and played to the browser as its camera, while an init
 * script removes zoom from the camera's capabilities before the app asks for them. One test shows
 * that zooming makes the unreadable code readable, the other that the preview is enlarged to
 * match.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { blankPicture, codeModules, drawCode, writeY4m } from '../test/pictures';

import { launchWithFakeCamera, openApp, sharedBrowser } from './browser';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-zoom-'));
const SHOTS = process.env.E2E_SCREENSHOTS;
const FAR_CODE = 'https://example.com/across-the-room';

/** An init script: the camera has no zoom of its own, as most laptops' cameras. */
const WITHOUT_ZOOM = `(() => {
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function () {
    const own = { ...capabilities.call(this) };
    delete own.zoom;
    return own;
  };
})()`;

describe('zoom on a camera without a zoom of its own', () => {
  // A code across the room: one pixel a module, too small to read in the whole frame.
  const browser = sharedBrowser(async () => {
    // The video has to be on disk before the launch, which is given its path.
    const video = join(folder, 'far.y4m');
    const picture = blankPicture(1280, 720);
    // The code's centre, 640 by 360, is the middle of the 1280 by 720 frame, so it stays in view
    // when the middle is enlarged.
    drawCode(picture, await codeModules(FAR_CODE, 'QRCode'), {
      centreX: 640,
      centreY: 360,
      module: 1,
    });
    writeY4m(video, picture);
    return launchWithFakeCamera(video);
  });

  it('enlarges the view and the decoded middle, and reads the code it could not read before', async () => {
    const { context, page, errors } = await openApp(browser(), { initScript: WITHOUT_ZOOM });
    const video = page.locator('video');
    // A readyState of 4 means the video has enough data to play on, so the pause below is spent on
    // real frames.
    await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
    // Unzoomed, the decoder has had many frames and a few thorough passes at the code.
    await page.waitForTimeout(3_000);
    // count() answers at once without waiting, so the pause before it is what gives this zero its
    // meaning.
    assert.equal(await page.getByText(FAR_CODE).count(), 0, 'too small to read unzoomed');
    assert.equal(await video.getAttribute('data-digital-zoom'), '1');

    const slider = page.getByRole('slider', { name: 'Zoom' });
    // Key presses go to the focused element, so the slider needs focus before End can move it to
    // the top of its range.
    await slider.focus();
    await page.keyboard.press('End');
    assert.equal(await slider.getAttribute('aria-valuenow'), '100');
    await page.getByText(FAR_CODE, { exact: true }).waitFor({ timeout: 15_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the enlarged view while the slider moves, on a phone in Russian', async () => {
    const { context, page } = await openApp(browser(), {
      initScript: WITHOUT_ZOOM,
      locale: 'ru-RU',
      viewport: { width: 390, height: 844 },
    });
    const video = page.locator('video');
    await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
    const slider = page.getByRole('slider', { name: 'Масштаб' });
    await slider.focus();
    // One PageUp takes the factor from 1 to 1.75, and the attribute is waited for because the page
    // updates after the key press.
    await page.keyboard.press('PageUp');
    await page.waitForFunction(
      () => document.querySelector('video')?.getAttribute('data-digital-zoom') === '1.75',
    );
    // In the computed matrix the first and fourth numbers are the scale across and down. Both are
    // 1.75 and the rest 0, so the picture grows evenly, without skew or shift.
    const transform = await video.evaluate((element) => getComputedStyle(element).transform);
    assert.equal(transform, 'matrix(1.75, 0, 0, 1.75, 0, 0)');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'zoom-ru-390.png') });
    await context.close();
  });
});
