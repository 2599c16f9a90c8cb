/*
 * Tests the scan screen end to end, with Chromium's camera played from generated video files or
 * left blank. Each group shares one browser with the camera feed it needs: a code held in view, a
 * code that comes and goes, or no code. Tests open their own context, drive the page, then compare
 * what it shows with the saved history and the recorded analytics. Init scripts replace browser
 * functions such as `setTimeout` and `getUserMedia` before the app calls them, which is how timing
 * is stretched and camera streams are counted.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { blankPicture, qrPicture, writePng, writeY4m, writeY4mSequence } from '../test/pictures';

import {
  TORCH_CAMERA,
  appUrl,
  chooseFile,
  launchWithBlankCamera,
  launchWithFakeCamera,
  openApp,
  sharedBrowser,
  tab,
} from './browser';
import { readSavedTree, waitForSavedTree } from './savedState';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-'));
// On the local backend's blocklist: the link check calls it phishing without visiting it.
const CAMERA_CODE = 'https://login.phish.example/seen-by-the-camera';

/**
 * An app that has saved nothing yet gives null, which counts here as an empty history.
 */
const savedHistory = async (page: Page) => (await readSavedTree(page))?.history.list ?? [];

// Records every camera stream the app opens, so that a test can see it released.
const recordStreams = () => {
  // The array is put on `window` so that `liveTracks` can read it later from a separate evaluate
  // call. `liveTracks` works only in a page opened with this script.
  const streams: MediaStream[] = [];
  Object.assign(window, { cameraStreams: streams });
  // Bound to its owner, because `getUserMedia` throws when called without `mediaDevices` as
  // `this`.
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    streams.push(stream);
    return stream;
  };
};

/**
 * A stopped track stays in its stream with the state `ended`, so streams released earlier remain
 * in the array but add nothing to the count.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

// The app hands a camera read on after 500 ms and then leaves the camera; stretched to just
// under the 2 s re-arm, the code stays in view across the whole window in which no second read
// may come.
const holdCodeInView = () => {
  // Only timers of exactly 500 ms are changed, to 1,950 ms; others keep their delay. If the app's
  // hand-on delay changes from 500, this no longer stretches anything and the 1,900 ms check below
  // fails.
  const original = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
    original(handler, ms === 500 ? 1_950 : ms, ...rest)) as typeof window.setTimeout;
};

describe('scanning with the camera', () => {
  const browser = sharedBrowser(async () => {
    const video = join(folder, 'qr.y4m');
    writeY4m(video, await qrPicture(CAMERA_CODE));
    return launchWithFakeCamera(video);
  });

  it('opens the details of a code in view and saves it once', async () => {
    const { context, page, analytics } = await openApp(browser(), { initScript: holdCodeInView });
    const video = page.locator('video');
    await video.waitFor({ timeout: 15_000 });
    await page.getByText(CAMERA_CODE).waitFor({ timeout: 15_000 });
    // The first two values are the start times of the app's performance marks and the third is the
    // present time, all on the page's clock. A missing mark gives NaN, which makes the comparison
    // below false, so the test fails rather than passing unnoticed.
    const [showing, read, opened] = await page.evaluate(() => [
      ...['camera-showing', 'camera-first-read'].map(
        (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN,
      ),
      performance.now(),
    ]);
    // A read at 3,000 ms must not open the details before 4,900 ms. The limit is 50 ms below the
    // stretched delay, to leave room for timer rounding.
    assert.ok(opened! - read! >= 1_900, 'the code stayed in view through the re-arm window');
    assert.equal(await video.count(), 0);
    await page.getByText("We've detected unsafe link").waitFor();
    console.log(`camera showing to first read: ${Math.round(read! - showing!)} ms`);
    await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
    // The whole list is compared, so a second read of the same code would show up as an extra
    // event.
    assert.deepEqual(analytics.events, ['camera_scan']);
    assert.deepEqual(analytics.screenViews, ['ScanDetails']);
    await context.close();
  });

  it('comes back from the details to the scanner, not to the same details again', async () => {
    const { context, page, analytics } = await openApp(browser());
    await page.getByText(CAMERA_CODE).waitFor({ timeout: 15_000 });
    await page.getByRole('link', { name: 'Back' }).click();
    await page.locator('video').waitFor();
    // State 4 is HAVE_ENOUGH_DATA: the camera picture is really playing, so the wait below is
    // spent with the code in view.
    await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
    // The code stays in view: without the guard it is read again within about 0.8 s, and with a
    // guard that gives up after a while, after about 5.5 s.
    await page.waitForTimeout(8_000);
    assert.equal(await page.getByText(CAMERA_CODE).count(), 0);
    await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
    // One `ScanDetails` followed by `Scan` shows that the details did not open again, even briefly
    // during the wait.
    assert.deepEqual(analytics.screenViews, ['ScanDetails', 'Scan']);
    await context.close();
  });
});

describe('a code that leaves the view and comes back', () => {
  // The code for three seconds, then three seconds of nothing, round and round.
  const browser = sharedBrowser(async () => {
    const video = join(folder, 'comes-back.y4m');
    const code = await qrPicture(CAMERA_CODE);
    // 15 frames at 5 a second make 3 s of each picture, a loop of 6 s. The blank picture copies
    // the code's size because a Y4M file has one frame size for the whole video.
    writeY4mSequence(video, [code, blankPicture(code.width, code.height)], {
      framesEach: 15,
      fps: 5,
    });
    return launchWithFakeCamera(video);
  });

  it('is read again once it is back in view, and saved again', async () => {
    const { context, page } = await openApp(browser());
    await page.getByText(CAMERA_CODE).waitFor({ timeout: 15_000 });
    await page.getByRole('link', { name: 'Back' }).click();
    await page.locator('video').waitFor();
    // 20 s cover more than three loops of the video, so the code leaves and returns several times
    // before this gives up.
    await page.getByText(CAMERA_CODE).waitFor({ timeout: 20_000 });
    // Saves are written a moment after the change that asks for them.
    const saved = await waitForSavedTree(page, (tree) => tree.history.list.length >= 2);
    // The wait above accepts two or more entries, so a surplus third one fails here with the list
    // printed instead of as a timeout.
    assert.deepEqual(
      saved.history.list.map((entry) => entry.content),
      [CAMERA_CODE, CAMERA_CODE],
    );
    await context.close();
  });
});

describe('the scan screen without a code in view', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('releases the camera on another tab and starts it again with the torch kept', async () => {
    const { context, page } = await openApp(browser(), {
      initScript: recordStreams,
      torchCamera: true,
    });
    const video = page.locator('video');
    await video.waitFor();
    await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
    // One live track means one camera stream and nothing left running beside it.
    assert.equal(await liveTracks(page), 1);

    await page.getByRole('button', { name: 'Torch' }).click();
    // The torch is switched on the camera's track, a moment after the press.
    await page.waitForFunction(
      () => document.querySelector('video')?.getAttribute('data-torch') === 'on',
    );
    await tab(page, 'History').click();
    // The tracks are counted once the video element is gone. Counting straight after the click
    // could still find the camera running.
    await page.waitForFunction(() => !document.querySelector('video'));
    assert.equal(await liveTracks(page), 0);

    await tab(page, 'Scan').click();
    await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
    // The first stream is still in the recorded array, so a count of 1 also shows that it stayed
    // stopped.
    assert.equal(await liveTracks(page), 1);
    await page.waitForFunction(
      () => document.querySelector('video')?.getAttribute('data-torch') === 'on',
    );
    assert.equal(
      await page.getByRole('button', { name: 'Torch' }).getAttribute('aria-pressed'),
      'true',
    );
    await context.close();
  });

  it('keeps its controls on the screen in a phone, a desktop window and a phone held sideways', async () => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 720 },
      { width: 844, height: 390 },
    ]) {
      // The context is made directly with the viewport under test. The torch script has to be
      // added before the page loads, or the Torch button awaited below would not be there to
      // measure.
      const context = await browser().newContext({ viewport });
      await context.addInitScript(TORCH_CAMERA);
      const page = await context.newPage();
      await page.goto(appUrl());
      await page.getByRole('button', { name: 'Torch' }).waitFor();
      const tabBar = (await page.getByRole('tablist').boundingBox())!;
      const size = `${viewport.width}×${viewport.height}`;
      for (const control of [
        page.getByRole('button', { name: 'Torch' }),
        page.getByRole('button', { name: 'Scan a picture' }),
        page.getByRole('slider', { name: 'Zoom' }),
      ]) {
        const box = (await control.boundingBox())!;
        // A control must end where the tab bar begins or higher: with the bar at y 340, one at y
        // 290 and 50 high just passes.
        assert.ok(box.y >= 0 && box.y + box.height <= tabBar.y, `${size}: ${String(control)}`);
        // Nothing drawn over its middle: a press there reaches it.
        const reached = await control.evaluate(
          (element, [x, y]) => {
            // `elementFromPoint` gives the topmost element, often an icon inside the button, so a
            // descendant counts as reaching the control too.
            const top = document.elementFromPoint(x!, y!);
            return !!top && (element === top || element.contains(top));
          },
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        assert.ok(reached, `${size}: ${String(control)} is covered`);
      }
      const window = (await page.getByTestId('scan-window').boundingBox())!;
      // The scan window must be square; both sides are rounded so that fractions of a pixel do not
      // fail it.
      assert.equal(Math.round(window.width), Math.round(window.height), size);
      assert.ok(window.y >= 0, size);
      await context.close();
    }
  });

  it('opens the details of the first code of a chosen picture, with the link checked', async () => {
    // The app's own page: the link check reads its title from the web server of this test.
    const link = new URL('/?from=picture', appUrl()).href;
    const picture = join(folder, 'code.png');
    await writePng(picture, await qrPicture(link, { width: 400, height: 400, module: 6 }));
    const { context, page, analytics } = await openApp(browser());
    await chooseFile(page, picture);
    await page.getByText(link).waitFor();
    await page.getByText('Safe Link').waitFor();
    await page.getByText('TavloApp', { exact: true }).waitFor();
    await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
    // The exact list also shows that a chosen picture is not counted as a `camera_scan`.
    assert.deepEqual(analytics.events, ['decode_image_success']);
    await context.close();
  });

  it('asks about a picture without a code and changes nothing', async () => {
    const picture = join(folder, 'blank.png');
    await writePng(picture, blankPicture(200, 200));
    const { context, page, analytics } = await openApp(browser());
    await chooseFile(page, picture);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Unable to detect valid QR code or barcode').waitFor();
    await dialog.getByText('Is there a QR code in the image?').waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // The event is compared only after the answer has been taken and the dialog has left the page.
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(analytics.events, ['decode_image_no_content']);
    assert.deepEqual(await savedHistory(page), []);
    assert.deepEqual(analytics.screenViews, []);
    await context.close();
  });
});
