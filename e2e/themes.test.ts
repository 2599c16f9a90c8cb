/*
 * Reads computed colours in a running browser to check that the app follows the system's light,
 * dark and higher-contrast settings, and that the camera overlay keeps colours of its own. Helpers
 * evaluate styles inside the page, and media emulation switches the look without a reload. After
 * each switch a test first waits for one expected colour, since the app may restyle a moment
 * later, and then compares any others. The expected values are literal, so a change of palette has
 * to be repeated here.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { launchWithBlankCamera, openApp, sharedBrowser, tab, withCameraRefused } from './browser';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-themes-'));

/**
 * Computed colours come back in rgb() or rgba() form for the palette used here, whatever notation
 * the styles were written in.
 */
const colourOf = (element: Locator) => element.evaluate((node) => getComputedStyle(node).color);
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);
/** The first background colour at or above the element. */
const backgroundBehind = (element: Locator) =>
  element.evaluate((node) => {
    // An element without a background computes to fully transparent black, so the walk goes on to
    // its parent. A half-transparent colour ends the walk and is returned as it is, not blended
    // with what lies below. If nothing is found, the empty string fails the comparison.
    for (let at: Element | null = node; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
// The tab bar is the element that holds the tabs and has a colour of its own.
const tabBarBackground = (page: Page) => backgroundBehind(page.getByRole('tab').first());

describe('the look follows the system', () => {
  const browser = sharedBrowser();

  it('turns dark and back while the app is open, and takes more contrast when asked', async () => {
    const { context, page } = await openApp(browser());
    await tab(page, 'Settings').click();
    const label = page.getByText('Vibrate', { exact: true });
    await label.waitFor();
    assert.equal(await colourOf(label), 'rgb(28, 28, 30)');
    assert.equal(await pageBackground(page), 'rgb(255, 255, 255)');
    assert.equal(await tabBarBackground(page), 'rgb(255, 255, 255)');

    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(
      () => getComputedStyle(document.body).backgroundColor === 'rgb(0, 0, 0)',
    );
    assert.equal(await colourOf(label), 'rgb(242, 242, 247)');
    assert.equal(await tabBarBackground(page), 'rgb(18, 18, 18)');

    await page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
    // This runs inside the page, where a locator means nothing, so the element itself is passed in
    // as a handle.
    await page.waitForFunction(
      (text) => getComputedStyle(text!).color === 'rgb(255, 255, 255)',
      await label.elementHandle(),
    );

    // Emulated settings stay until they are changed, so the contrast has to be reset along with
    // the scheme.
    await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
    await page.waitForFunction(
      () => getComputedStyle(document.body).backgroundColor === 'rgb(255, 255, 255)',
    );
    assert.equal(await colourOf(label), 'rgb(28, 28, 30)');
    await context.close();
  });

  it('shows the way to the camera settings on the dark background', async () => {
    const { context, page } = await openApp(browser(), {
      initScript: withCameraRefused,
      look: { colorScheme: 'dark' },
    });
    const text = page.getByText('No access to camera', { exact: false });
    await text.waitFor();
    assert.equal(await colourOf(text), 'rgb(242, 242, 247)');
    assert.equal(await backgroundBehind(text), 'rgb(0, 0, 0)');
    await context.close();
  });
});

describe('the camera overlay in the dark look', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('keeps its white glyphs on their dark round buttons', async () => {
    const { context, page } = await openApp(browser(), {
      look: { colorScheme: 'dark' },
      torchCamera: true,
    });
    const torch = page.getByRole('button', { name: 'Torch' });
    await torch.waitFor();
    const glyph = await torch.evaluate((node) => {
      // The colour is read from the first childless element with text, as the glyph can have
      // another colour than the button around it.
      const leaf = [...node.querySelectorAll('*')].find(
        (element) => element.children.length === 0 && element.textContent,
      );
      return leaf ? getComputedStyle(leaf).color : '';
    });
    assert.equal(glyph, 'rgb(255, 255, 255)');
    assert.equal(await backgroundBehind(torch), 'rgba(0, 0, 0, 0.5)');
    await context.close();
  });
});
