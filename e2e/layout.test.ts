/*
 * Measures the app's screens at several window sizes and fails when something leaves the centred
 * column, overlaps a neighbour or has its text cut off. Positions come from the browser's own
 * layout: element boxes for columns and gaps, line rectangles for text. The tests set the window
 * size and bring up a screen before measuring, since the measuring helpers do not wait for a
 * layout to settle. With E2E_SHOTS set, further tests are added that save screenshots.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { launchWithBlankCamera, openApp, scanCode, sharedBrowser, tab, type Look } from './browser';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-layout-'));
// `E2E_SHOTS=folder npm run test:e2e -- layout` keeps a picture of each screen at each width.
const shots = process.env.E2E_SHOTS;

/**
 * Width of the column in CSS pixels. A 1440-px window puts its edges at (1440 - 680) / 2 = 380 and
 * (1440 + 680) / 2 = 1060.
 */
const COLUMN = 680;
/**
 * 28 characters up to the path, 160 from the first repeat, 11 of query and 20 sevens make 219,
 * which keeps the promise of at least 200.
 */
const LONG_ADDRESS = `https://shop.bakery.example/${'a1b2c3d4e5'.repeat(16)}?from=qr&x=${'7'.repeat(20)}`;
const LONG_WORD = `code-${'Z'.repeat(300)}`;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; the assert turns that into a
  // failure and lets callers use the box without a null check.
  assert.ok(found, 'the element is laid out');
  return found;
}

/** Each element of `locator` lies between the column's edges in a window `width` wide. */
async function assertInColumn(locator: Locator, width: number, what: string) {
  // One pixel of slack on each side for rounding: in a 1440-px window an element may span 379 to
  // 1061.
  const left = (width - COLUMN) / 2 - 1;
  const right = (width + COLUMN) / 2 + 1;
  const count = await locator.count();
  // Without this, a locator that matches nothing would skip the loop and pass.
  assert.ok(count > 0, `${what}: some are shown`);
  for (let at = 0; at < count; at++) {
    const { x, width: w } = await box(locator.nth(at));
    assert.ok(x >= left && x + w <= right, `${what} ${at}: ${x}..${x + w} in ${left}..${right}`);
  }
}

/** Texts of the element's own text nodes that stand outside its box or the window. */
function cutTexts(locator: Locator) {
  // Runs in the page over the matches present at that moment; evaluateAll does not wait, and no
  // match gives an empty list just as uncut text does.
  return locator.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const own = element.getBoundingClientRect();
      // Wrapped text gives a rectangle for each of its lines, while the element's box covers the
      // whole block. A line is reported when it sticks out by more than half a pixel: in a 320-px
      // window, with a box that ends at 320, a right edge at 320.4 passes and one at 321 is
      // listed.
      return [...range.getClientRects()]
        .filter(
          (line) =>
            line.left < Math.max(own.left, 0) - 0.5 ||
            line.right > Math.min(own.right, window.innerWidth) + 0.5,
        )
        .map((line) => `${element.textContent?.slice(0, 40)}: ${line.left}..${line.right}`);
    }),
  );
}

async function shoot(page: Page, name: string) {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

describe('the layout on desktops, phones and long texts', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('keeps the details, history and settings in a centred column on a 1440-px window', async () => {
    const { context, page, errors } = await openApp(browser());
    await page.setViewportSize({ width: 1440, height: 900 });
    await scanCode(page, folder, 'Shelf 4, row 2', { name: 'wide' });
    await page.getByText('Shelf 4, row 2', { exact: true }).waitFor();
    await assertInColumn(
      page.getByRole('button', { name: /^(Share|Copy|Show QR code)$/ }),
      1440,
      'details row',
    );

    await tab(page, 'History').click();
    await page.getByRole('button', { name: 'Expand' }).first().waitFor();
    await assertInColumn(page.getByRole('button', { name: 'Expand' }), 1440, 'history row');
    await assertInColumn(
      page.getByRole('tab', { name: /Recently scanned|Favorites/ }),
      1440,
      'list selector',
    );

    await tab(page, 'Settings').click();
    await page.getByRole('switch').first().waitFor();
    await assertInColumn(page.getByRole('switch'), 1440, 'switch');
    for (const label of ['Vibrate', 'Save to history']) {
      await assertInColumn(page.getByText(label, { exact: true }), 1440, label);
    }
    // The headers and the tab bar still span the window.
    assert.ok((await box(page.getByRole('tablist').first())).width >= 1439);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('fits the Russian tab labels and the list selector on a 320x568 phone', async () => {
    const { context, page, errors } = await openApp(browser(), { locale: 'ru-RU' });
    await page.setViewportSize({ width: 320, height: 568 });
    // Picks the div elements without child elements, the innermost ones, so that each text is
    // measured against its own box and not a wrapper's.
    const labels = page.getByRole('tab').locator('div:not(:has(*))');
    let cut = await cutTexts(labels);
    // Measures again every 100 ms, up to 20 times or about two seconds, until nothing is cut; what
    // is still cut then fails below with its text and edges.
    for (let tries = 0; cut.length > 0 && tries < 20; tries++) {
      await page.waitForTimeout(100);
      cut = await cutTexts(labels);
    }
    assert.deepEqual(cut, []);
    await tab(page, 'История').click();
    await page.getByRole('heading', { name: 'История' }).waitFor();
    assert.deepEqual(await cutTexts(page.getByText('Недавно отсканированные')), []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps the scanner buttons clear of the scan window and the slider above the tabs', async () => {
    const windows: [number, number][] = [
      [320, 568],
      [360, 640],
      [390, 844],
      [1280, 720],
      [844, 390],
    ];
    for (const [width, height] of windows) {
      const { context, page, errors } = await openApp(browser(), {
        locale: 'ru-RU',
        torchCamera: true,
        viewport: { width, height },
      });
      const picture = page.getByRole('button', { name: 'Сканировать изображение' });
      await picture.waitFor();
      await page.getByRole('button', { name: 'Фонарик' }).waitFor();
      const window = await box(page.getByTestId('scan-window'));
      const slider = await box(page.getByRole('slider'));
      const tabs = await box(page.getByRole('tablist').first());
      for (const name of ['Фонарик', 'Сканировать изображение']) {
        const button = await box(page.getByRole('button', { name }));
        // Gap from the bottom of the scan window to the top of the button. With a scan window at y
        // 100 and 200 high, a button at 315 leaves 15 and passes; one at 308 leaves 8 and fails.
        const clear = button.y - (window.y + window.height);
        assert.ok(clear >= 12, `${width}x${height} ${name}: ${clear} px below the scan window`);
      }
      assert.ok(
        slider.y + slider.height <= tabs.y,
        `${width}x${height}: slider ${slider.y}..${slider.y + slider.height}, tabs from ${tabs.y}`,
      );
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  it('shows a 200-character web address whole and breaks a long word in the history', async () => {
    assert.ok(LONG_ADDRESS.length >= 200);
    const { context, page, errors } = await openApp(browser());
    await page.setViewportSize({ width: 390, height: 844 });
    await scanCode(page, folder, LONG_ADDRESS, { name: 'long-address', side: 600 });
    const address = page.getByRole('link', { name: LONG_ADDRESS });
    await address.waitFor();
    assert.deepEqual(await cutTexts(address), []);
    assert.ok((await box(address)).width <= 390);
    await tab(page, 'Scan').click();

    await scanCode(page, folder, LONG_WORD, { name: 'long-word', side: 600 });
    const word = page.getByText(LONG_WORD, { exact: true }).first();
    await word.waitFor();
    assert.deepEqual(await cutTexts(word), []);
    await tab(page, 'Scan').click();
    await tab(page, 'History').click();
    await page.getByRole('button', { name: 'Expand' }).first().click();
    // No first() here: boundingBox below is strict, so the test also fails if more than one
    // element shows the word.
    const row = page.getByText(LONG_WORD, { exact: true });
    assert.deepEqual(await cutTexts(row), []);
    assert.ok((await box(row)).height > 40, 'the expanded row shows the word on several lines');
    assert.deepEqual(errors, []);
    await context.close();
  });

  // Decided while the tests are being registered, so a run without E2E_SHOTS does not even list
  // these.
  if (shots) {
    for (const colorScheme of ['light', 'dark'] as const) {
      it(`takes the pictures of the screens in the ${colorScheme} look`, async () => {
        const look: Look = { colorScheme };
        const { context, page } = await openApp(browser(), { look });
        await scanCode(page, folder, LONG_ADDRESS, { name: `shots-${colorScheme}`, side: 600 });
        await page.getByRole('link', { name: LONG_ADDRESS }).waitFor();
        for (const width of [390, 768, 1024, 1440]) {
          await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
          await shoot(page, `${colorScheme}-${width}-details`);
        }
        await tab(page, 'History').click();
        await page.getByRole('button', { name: 'Expand' }).first().click();
        for (const width of [390, 768, 1024, 1440]) {
          await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
          await shoot(page, `${colorScheme}-${width}-history`);
        }
        await tab(page, 'Settings').click();
        for (const width of [390, 768, 1024, 1440]) {
          await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
          await shoot(page, `${colorScheme}-${width}-settings`);
        }
        await tab(page, 'Gifts').click();
        // The window is still 1440 wide from the last pass of the loop above, which is what the
        // picture's name says; moving this call would break that.
        await shoot(page, `${colorScheme}-1440-gifts`);
        await tab(page, 'Scan').click();
        await shoot(page, `${colorScheme}-1440-scan`);
        await page.setViewportSize({ width: 390, height: 844 });
        await shoot(page, `${colorScheme}-390-scan`);
        await context.close();
      });
    }
    it('takes the pictures of a 320x568 phone in Russian', async () => {
      const { context, page } = await openApp(browser(), {
        locale: 'ru-RU',
        torchCamera: true,
        viewport: { width: 320, height: 568 },
      });
      await page.getByRole('button', { name: 'Сканировать изображение' }).waitFor();
      await page.locator('video').waitFor();
      // The video element being there does not mean it shows a frame yet, so the camera gets a
      // second and a half before the shot.
      await page.waitForTimeout(1500);
      await shoot(page, 'ru-320-scan');
      await tab(page, 'История').click();
      await shoot(page, 'ru-320-history');
      await tab(page, 'Настройки').click();
      await shoot(page, 'ru-320-settings');
      await context.close();
    });
  }
});
