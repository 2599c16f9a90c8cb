/*
 * Tests the scan screen on different camera hardware (none, refused, plugged in later, with a
 * torch, two at once) and the ways to bring in a picture without the camera. Init scripts alter
 * what the page sees of its devices before the app starts, while browser flags supply the fake
 * cameras. `codePicture` makes one code both as a file for the picture button and as base64 for
 * `fire`, which rebuilds it inside the page as a pasted or dragged file. Tests work in their own
 * contexts, so a history of exactly one entry means the picture just scanned.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { blankPicture, pngBase64, qrPicture, writePng } from '../test/pictures';

import { assertAccessible } from './axe';
import {
  appUrl,
  chooseFile,
  launchBrowser,
  launchWithBlankCamera,
  openApp,
  sharedBrowser,
  withCameraRefused,
  withoutCameraDevice,
} from './browser';
import { readSavedTree, waitForSavedTree } from './savedState';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-devices-'));
const SCREENSHOTS = process.env.E2E_SCREENSHOTS;

const savedHistory = async (page: Page) => (await readSavedTree(page))?.history.list ?? [];

/**
 * Does nothing unless E2E_SCREENSHOTS names a folder, so ordinary runs write no images.
 */
async function screenshot(page: Page, name: string) {
  if (SCREENSHOTS) await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** A QR code picture of a link to the app's own page, whose title the link check reads. */
async function codePicture(name: string) {
  // The name goes into the query, so each picture carries a link of its own and finding that link
  // on the page shows which picture was read.
  const link = new URL(`/?from=${name}`, appUrl()).href;
  const picture = await qrPicture(link, { width: 400, height: 400, module: 6 });
  const file = join(folder, `${name}.png`);
  await writePng(file, picture);
  return { link, file, base64: await pngBase64(picture) };
}

/**
 * A File cannot be passed to the page through `evaluate`, whose arguments are serialised. The
 * bytes therefore travel as base64 text and become a File there.
 */
interface PageFile {
  name: string;
  type: string;
  base64: string;
}

/** Fires a file event on the page the way the browser does for a paste or a drag. */
function fire(page: Page, type: string, file?: PageFile) {
  return page.evaluate(
    ([eventType, picked]) => {
      // Built inside the page, since a DataTransfer exists only there. With no file given, the
      // event carries an empty one.
      const data = new DataTransfer();
      if (picked) {
        // `atob` gives one character for each byte, with codes 0 to 255, so the codes are the
        // file's bytes.
        const bytes = Uint8Array.from(atob(picked.base64), (char) => char.charCodeAt(0));
        data.items.add(new File([bytes], picked.name, { type: picked.type }));
      }
      // Bubbling lets listeners further up the page, on the document or window, receive the event.
      // Being cancelable lets a handler's `preventDefault` take effect, as it does for a real
      // paste or drop.
      const init = { bubbles: true, cancelable: true };
      const event =
        eventType === 'paste'
          ? new ClipboardEvent('paste', { ...init, clipboardData: data })
          : new DragEvent(eventType, { ...init, dataTransfer: data });
      // Aimed at the camera picture when there is one, otherwise at the body, so the same helper
      // serves the screens with and without a camera.
      (document.querySelector('video') ?? document.body).dispatchEvent(event);
    },
    [type, file] as const,
  );
}

/**
 * Needs a page with an empty history, because it waits for exactly one saved entry. Without a
 * button name, the choice is left to `chooseFile`; tests in Russian must pass the Russian one.
 */
async function scansPictureInPlaceOfCamera(page: Page, name: string, button?: string) {
  const { link, file } = await codePicture(name);
  await chooseFile(page, file, button);
  await page.getByText(link).waitFor();
  await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
}

describe('scanning without the camera', () => {
  // Launched without a fake camera; the init script of each test decides whether the device is
  // missing or refused.
  const browser = sharedBrowser(launchBrowser);

  it('says there is no camera and scans a picture instead', async () => {
    const { context, page, analytics } = await openApp(browser(), {
      initScript: withoutCameraDevice,
    });
    await page.getByText('No camera found. You can scan a picture instead.').waitFor();
    // With no device there is no permission to grant, so neither the settings button nor the
    // access message may show. `count` does not wait, which is why the message above is awaited
    // first.
    assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);
    assert.equal(await page.getByText('No access to camera(').count(), 0);
    await page.getByRole('button', { name: 'Scan a picture' }).waitFor();
    await assertAccessible(page, 'scan screen without a camera');
    await screenshot(page, 'no-camera');
    await scansPictureInPlaceOfCamera(page, 'no-camera');
    assert.deepEqual(analytics.events, ['decode_image_success']);
    await context.close();
  });

  it('asks for access and scans a picture where the camera was refused', async () => {
    const { context, page, analytics } = await openApp(browser(), {
      initScript: withCameraRefused,
      locale: 'ru-RU',
    });
    await page.getByText('Нет доступа к камере(').waitFor();
    // Unlike a missing camera, a refused one can be allowed again, so here the settings button
    // must be offered.
    await page.getByRole('button', { name: 'Открыть настройки' }).waitFor();
    await assertAccessible(page, 'scan screen without camera access (ru)');
    await screenshot(page, 'camera-refused-ru');
    await scansPictureInPlaceOfCamera(page, 'refused', 'Сканировать изображение');
    assert.deepEqual(analytics.events, ['decode_image_success']);
    await context.close();
  });

  it('tells a desktop without a camera, and then the one camera, in Russian too', async () => {
    const { context, page } = await openApp(browser(), {
      initScript: withoutCameraDevice,
      locale: 'ru-RU',
    });
    await page.getByText('Камера не найдена. Вы можете отсканировать изображение.').waitFor();
    await page.getByRole('button', { name: 'Сканировать изображение' }).waitFor();
    await context.close();
  });
});

describe('pictures pasted into the scan screen or dropped on it', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('scans a pasted picture as a picked one', async () => {
    const { context, page, analytics } = await openApp(browser());
    // The button shows that the scan screen is up; a paste fired earlier could find no listener
    // and be lost.
    await page.getByRole('button', { name: 'Scan a picture' }).waitFor();
    const { link, base64 } = await codePicture('pasted');
    await fire(page, 'paste', { name: 'image.png', type: 'image/png', base64 });
    await page.getByText(link).waitFor();
    await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
    assert.deepEqual(analytics.events, ['decode_image_success']);
    await context.close();
  });

  it('shows a drop target while a file is dragged over, and scans the dropped picture', async () => {
    const { context, page, analytics } = await openApp(browser(), {
      initScript: withoutCameraDevice,
    });
    await page.getByText('No camera found. You can scan a picture instead.').waitFor();
    const { link, base64 } = await codePicture('dropped');
    const file = { name: 'code.png', type: 'image/png', base64 };
    // Fired in the browser's order for a drag: enter first, then over, which repeats while the
    // pointer moves.
    await fire(page, 'dragenter', file);
    await fire(page, 'dragover', file);
    await page.getByText('Drop a picture to scan it').waitFor();
    // The whole window, tab bar too, is where the picture may land.
    const viewport = page.viewportSize()!;
    assert.deepEqual(await page.getByTestId('drop-target').boundingBox(), {
      x: 0,
      y: 0,
      width: viewport.width,
      height: viewport.height,
    });
    await assertAccessible(page, 'scan screen with a file dragged over it');
    await screenshot(page, 'drop-target');
    // Leaving without a drop must take the target away, and the second drag below must still work
    // after that.
    await fire(page, 'dragleave', file);
    await page.getByText('Drop a picture to scan it').waitFor({ state: 'detached' });

    await fire(page, 'dragenter', file);
    await fire(page, 'drop', file);
    await page.getByText(link).waitFor();
    // The drop has to clear the target by itself, as no `dragleave` follows a drop.
    assert.equal(await page.getByText('Drop a picture to scan it').count(), 0);
    await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
    assert.deepEqual(analytics.events, ['decode_image_success']);
    await context.close();
  });

  it('refuses a dropped file that is no picture, and asks about a pasted picture without a code', async () => {
    const { context, page, analytics } = await openApp(browser());
    await page.getByRole('button', { name: 'Scan a picture' }).waitFor();
    const notes = { name: 'notes.txt', type: 'text/plain', base64: btoa('not a picture') };
    await fire(page, 'dragenter', notes);
    await fire(page, 'drop', notes);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Not a picture').waitFor();
    await dialog.getByText(/^Choose a photo or a screenshot of the code/).waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The same locator is used for the next alert, so the first must be gone before the paste, or
    // its OK button and text could still be matched.
    await dialog.waitFor({ state: 'detached' });

    const blank = await pngBase64(blankPicture(200, 200));
    await fire(page, 'paste', { name: 'image.png', type: 'image/png', base64: blank });
    await dialog.getByText('Unable to detect valid QR code or barcode').waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    // Just the refused file is in the list: answering No to the question about the blank picture
    // adds no event here.
    assert.deepEqual(analytics.events, ['decode_image_fail']);
    assert.deepEqual(await savedHistory(page), []);
    await context.close();
  });

  it('starts the camera once one is plugged in', async () => {
    const { context, page } = await openApp(browser(), {
      initScript: () => {
        const devices = navigator.mediaDevices;
        const list = devices.enumerateDevices;
        // Assigned on the object itself, this hides the browser's own method and reports no
        // devices until the event below arrives.
        devices.enumerateDevices = () => Promise.resolve([]);
        // An event rather than a function on window: the test runner renames functions it compiles.
        window.addEventListener('plug-in-camera', () => {
          // The real list goes back before `devicechange` is sent, because a listener that asks
          // for the devices at once would otherwise still get the empty list.
          devices.enumerateDevices = list;
          devices.dispatchEvent(new Event('devicechange'));
        });
      },
    });
    await page.getByText('No camera found. You can scan a picture instead.').waitFor();
    // Init scripts and `evaluate` run in the same page, so a plain window event is enough to reach
    // the listener set up there.
    await page.evaluate(() => window.dispatchEvent(new Event('plug-in-camera')));
    await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
    await page.getByRole('slider', { name: 'Zoom' }).waitFor();
    await context.close();
  });

  it('shows the torch button only for a camera that reports a torch', async () => {
    // The camera without a torch comes first; each round has a context of its own, so the two do
    // not mix.
    for (const torchCamera of [false, true]) {
      const { context, page } = await openApp(browser(), { torchCamera });
      await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
      await page.getByRole('slider', { name: 'Zoom' }).waitFor();
      // The torch shows once the camera's abilities are read, which the slider does not wait for.
      if (torchCamera) await page.getByRole('button', { name: 'Torch' }).waitFor();
      else await page.waitForTimeout(300);
      // An absent button cannot be waited for, so the round without a torch gives it 300 ms to
      // appear by mistake before counting.
      assert.equal(await page.getByRole('button', { name: 'Torch' }).count(), torchCamera ? 1 : 0);
      await context.close();
    }
  });

  it('shows no camera switch with one camera', async () => {
    const { context, page } = await openApp(browser());
    await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
    await page.getByRole('slider', { name: 'Zoom' }).waitFor();
    // The list of cameras is read once the camera runs.
    await page.waitForTimeout(500);
    // Counting at once could pass merely because the list had not been read, hence the pause
    // before it.
    assert.equal(await page.getByRole('button', { name: 'Switch camera' }).count(), 0);
    await context.close();
  });
});

describe('a computer with two cameras', () => {
  // Chromium's own test pattern: a video file would make the fake camera one device again.
  const browser = sharedBrowser(() =>
    launchBrowser([
      '--use-fake-device-for-media-stream=device-count=2',
      '--use-fake-ui-for-media-stream',
    ]),
  );

  // `waitForFunction` polls until the result is truthy and gives a handle to it, so this ends with
  // the `data-camera` value of a video that is playing. A missing video, one not ready yet or an
  // empty value keeps it waiting.
  const cameraInUse = (page: Page) =>
    page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video?.readyState === 4 ? video.dataset.camera : undefined;
    });

  it('switches to the other camera and opens it again on the next visit', async () => {
    const { context, page } = await openApp(browser());
    const first = await (await cameraInUse(page)).jsonValue();
    const switchCamera = page.getByRole('button', { name: 'Switch camera' });
    await switchCamera.waitFor();
    await assertAccessible(page, 'scan screen with two cameras');
    await screenshot(page, 'two-cameras');
    await switchCamera.click();
    // The value must be present as well as different: while the cameras change over, the video may
    // be missing or carry none, and that must not count as the other camera.
    await page.waitForFunction((before) => {
      const video = document.querySelector('video');
      return video?.readyState === 4 && video.dataset.camera && video.dataset.camera !== before;
    }, first);
    const second = await (await cameraInUse(page)).jsonValue();
    assert.notEqual(second, first);

    // A new visit in the same browser profile starts on the camera chosen last.
    const again = await context.newPage();
    await again.goto(appUrl());
    assert.equal(await (await cameraInUse(again)).jsonValue(), second);
    await again.getByRole('button', { name: 'Switch camera' }).click();
    // This passes as soon as the old value is gone, even if no video is there yet; `cameraInUse`
    // below then waits for the one that plays.
    await again.waitForFunction(
      (before) => document.querySelector('video')?.dataset.camera !== before,
      second,
    );
    // With two devices, switching from the second must lead back to the first, so the button goes
    // round rather than stopping at the end.
    assert.equal(await (await cameraInUse(again)).jsonValue(), first);
    await context.close();
  });
});
