/*
 * Drives the app in a browser with key presses and checks where the focus lands and what each key
 * sets off. The focus is read as a "role: name" string, and those strings are what the tests name
 * their targets by and compare. Choosing a picture builds on tabbing to a named stop, which in
 * turn builds on reading the focus after each Tab. The tests share one browser, but each opens its
 * own page and closes that page's context as its last step. The pictures they scan are written to
 * a temporary folder first.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, launchWithBlankCamera, openApp, sharedBrowser } from './browser';
import { blankPicture, qrPicture, writePng } from '../test/pictures';

/**
 * Created once when the module loads, with a random suffix, so two runs at the same time don't
 * write into each other's pictures. Each test uses its own file name inside it.
 */
const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-keyboard-'));

/** Role and name of the focused element, as a screen reader would say them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, or null, and both become an empty string.
    // A stop in the list from tabTo can therefore be empty.
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    // An aria-label wins over the text, and only a missing one falls through. The private-use
    // characters removed next are where icon fonts keep their glyphs, which would otherwise stick
    // to the name.
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '')
      .replace(/[\uE000-\uF8FF]/gu, '')
      .trim();
    // Without a role attribute the tag name stands in, so a plain anchor would read "a: Back". An
    // expected "link: Back" therefore needs the role written on the element, while "button" can
    // come from either.
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${name}`;
  });

/** Presses Tab until the focus is on `target`, and gives every stop on the way. */
async function tabTo(page: Page, target: string, limit = 40): Promise<string[]> {
  const stops: string[] = [];
  // The key is pressed before the focus is read, so a target that already has the focus is not
  // found at once: Tab has to come round to it again. The limit ends the loop when the target
  // can't be reached.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    stops.push(stop);
    if (stop === target) return stops;
  }
  // The stops are put in the message so that a changed name or order can be read straight from the
  // failure.
  throw new Error(`Tab never reached ${target}; it stopped on:\n${stops.join('\n')}`);
}

async function choosePictureByKeyboard(page: Page, picture: string) {
  // Listening first: playwright starts catching file choosers only a moment after it is asked,
  // and a key press is quicker than a mouse click.
  const chooser = page.waitForEvent('filechooser');
  await tabTo(page, 'button: Scan a picture');
  await page.keyboard.press('Enter');
  // Two waits in one line: the inner one for the chooser that Enter opened, the outer one for the
  // file to be set.
  await (await chooser).setFiles(picture);
}

describe('the app with a keyboard', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('reaches the scanner controls in order: Space turns the torch on, arrows zoom', async () => {
    const { context, page } = await openApp(browser(), { torchCamera: true });
    // 4 is HAVE_ENOUGH_DATA. While there is no video element the comparison is with undefined, so
    // the wait goes on.
    await page.waitForFunction(() => document.querySelector('video')?.readyState === 4);
    // The torch shows once the camera's abilities are read, a while after the picture runs.
    await page.getByRole('button', { name: 'Torch' }).waitFor();
    const stops = await tabTo(page, 'slider: Zoom');
    // Only the last three stops are compared, so whatever Tab passes before the torch is left
    // open.
    assert.deepEqual(stops.slice(-3), ['button: Torch', 'button: Scan a picture', 'slider: Zoom']);

    const torch = page.getByRole('button', { name: 'Torch' });
    await torch.focus();
    await page.keyboard.press('Space');
    // Waits for the mark on the video before reading the button, so the pressed state is checked
    // against a torch that is already on.
    await page.waitForFunction(
      () => document.querySelector('video')?.getAttribute('data-torch') === 'on',
    );
    assert.equal(await torch.getAttribute('aria-pressed'), 'true');

    const zoom = page.getByRole('slider', { name: 'Zoom' });
    await zoom.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two presses give 0, 10, 20: the slider has to start at 0 and move by 10.
    assert.equal(await zoom.getAttribute('aria-valuenow'), '20');
    assert.equal(await zoom.getAttribute('aria-valuetext'), '20%');
    await page.keyboard.press('End');
    assert.equal(await zoom.getAttribute('aria-valuenow'), '100');
    // One step back from the end: 100 - 10 = 90.
    await page.keyboard.press('ArrowLeft');
    assert.equal(await zoom.getAttribute('aria-valuenow'), '90');
    await page.keyboard.press('Home');
    assert.equal(await zoom.getAttribute('aria-valuenow'), '0');

    // The tabs follow the screen; Enter opens one.
    await tabTo(page, 'tab: Settings');
    await page.keyboard.press('Enter');
    await page.getByRole('switch', { name: 'Vibrate' }).waitFor();
    await context.close();
  });

  it('walks the rows of the details with Tab and copies with Enter', async () => {
    const content = 'WIFI:S:Home;T:WPA;P:secret;;';
    const picture = join(folder, 'wifi.png');
    await writePng(picture, await qrPicture(content, { width: 400, height: 400, module: 6 }));
    // The copied text is read back from the clipboard further down, which needs the read
    // permission as well as the write one.
    const { context, page } = await openApp(browser(), {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await choosePictureByKeyboard(page, picture);
    await page.getByRole('button', { name: 'Add to favorites' }).waitFor();

    // From the top of the page, in reading order: the header's back link, the fields, the rows.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops = await tabTo(page, 'button: Add to favorites');
    // Stops on the tabs are left out, so their place in the order isn't fixed here. All other
    // stops must match in number and order.
    assert.deepEqual(
      stops.filter((stop) => !stop.startsWith('tab: ')),
      [
        'link: Back',
        'button: Copy SSID: Home',
        'button: Copy Password: secret',
        'button: Copy password',
        'button: Share',
        'button: Copy',
        'button: Add to favorites',
      ],
    );

    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'button: Copy');
    await page.keyboard.press('Enter');
    await page.getByRole('status').getByText('Copied to clipboard').waitFor();
    // The Copy row gives the whole scanned text, with the WIFI: prefix and the separators, not
    // just the password.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), content);

    // Space works as well as Enter, on the next row.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page.getByRole('status').getByText('QR content added to favorites').waitFor();
    await context.close();
  });

  it('opens a scanned link with Enter, from the address and from the verdict', async () => {
    // The link leads to the app's own server, so opening it needs no other host. The leading slash
    // resolves it from the root of that address.
    const link = new URL('/?keyboard', appUrl()).href;
    const picture = join(folder, 'link.png');
    await writePng(picture, await qrPicture(link, { width: 400, height: 400, module: 6 }));
    const { context, page } = await openApp(browser());
    await choosePictureByKeyboard(page, picture);
    await page.getByText('Safe Link').waitFor();
    // Two links on the details lead to the same place, one named by the address and one by the
    // verdict. Each must open it by itself.
    for (const name of [link, 'Safe Link']) {
      await page.getByRole('link', { name, exact: true }).focus();
      // The wait for the new page starts before the key goes down; started afterwards, it could
      // miss a page that opens at once.
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        page.keyboard.press('Enter'),
      ]);
      assert.equal(opened.url(), link);
      await opened.close();
    }
    await context.close();
  });

  it('expands a saved row and switches the history segments with the keyboard', async () => {
    const picture = join(folder, 'note.png');
    await writePng(picture, await qrPicture('Kept note', { width: 400, height: 400, module: 6 }));
    const { context, page } = await openApp(browser());
    await choosePictureByKeyboard(page, picture);
    await page.getByRole('button', { name: 'Add to favorites' }).waitFor();
    await tabTo(page, 'tab: History');
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Recently scanned' }).waitFor();

    await tabTo(page, 'button: Expand');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Collapse' }).waitFor();
    // The button's name changes as the row opens, and the focus has to be on it still rather than
    // drop back to the body.
    assert.equal(await focused(page), 'button: Collapse');

    for (const key of ['Enter', 'Space']) {
      const favorites = page.getByRole('tab', { name: 'Favorites (0)' });
      const recent = page.getByRole('tab', { name: 'Recently scanned' });
      // Enter goes from the recent scans to the favorites and Space goes back, so each key has to
      // select a segment that wasn't selected before. The count in the name stays 0 because
      // nothing is added to the favorites here.
      const [from, to] = key === 'Enter' ? [recent, favorites] : [favorites, recent];
      await to.focus();
      await page.keyboard.press(key);
      assert.equal(await to.getAttribute('aria-selected'), 'true', `${key} selects the segment`);
      assert.equal(await from.getAttribute('aria-selected'), 'false');
    }
    await context.close();
  });

  it('closes the gift dialog with Escape and gives the focus back to "Pick up"', async () => {
    const picture = join(folder, 'gift.png');
    await writePng(picture, await qrPicture('Gift note', { width: 400, height: 400, module: 6 }));
    const { context, page } = await openApp(browser());
    await choosePictureByKeyboard(page, picture);
    await page.getByRole('button', { name: 'Pick up' }).waitFor();
    await tabTo(page, 'button: Pick up');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Your gift' });
    await dialog.getByRole('button', { name: 'OK' }).waitFor();
    // A key press goes to the focused element, so Escape waits until the focus is inside the
    // dialog.
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'button: Pick up');
    await context.close();
  });

  it('closes the alert with Escape and gives the focus back to where it was', async () => {
    const picture = join(folder, 'no-code.png');
    // A picture with no code in it is what brings up the alert.
    await writePng(picture, blankPicture(200, 200));
    const { context, page } = await openApp(browser());
    await choosePictureByKeyboard(page, picture);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Is there a QR code in the image?').waitFor();
    // Focus moves into the dialog once it has faded in.
    await page.waitForFunction(
      () => document.activeElement?.closest('[role="alertdialog"]') !== null,
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The picture was chosen with Enter on this button, so this is where the focus was before the
    // alert.
    assert.equal(await focused(page), 'button: Scan a picture');
    await context.close();
  });
});
