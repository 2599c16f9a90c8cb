/*
 * Drives the picture button of the running app with files that are not photos: two that must be
 * turned down with an alert, and two SVG drawings whose codes must be read. The files are written
 * once into a temporary folder before the tests, which share them and one browser. Each round
 * works in its own context and closes it, so the analytics events and the saved history it
 * compares are just its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { codeModules } from '../test/pictures';

import { assertAccessible } from './axe';
import { chooseFile, launchWithBlankCamera, openApp, sharedBrowser } from './browser';
import { waitForSavedTree } from './savedState';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-picture-files-'));
const SHOTS = process.env.E2E_SCREENSHOTS;
const SVG_CODE = 'https://example.com/drawn-as-svg';

/** A QR code as an SVG drawing, one square a dark module, `unit` units each; no size when told. */
async function svgCode(text: string, { sized = true, unit = 4 } = {}) {
  const code = await codeModules(text, 'QRCode');
  const quiet = 4;
  // The quiet zone is added on both sides: a code 25 modules wide becomes 33 modules, so 33 units
  // at unit 1 and 132 at unit 4.
  const side = (code.width + 2 * quiet) * unit;
  const squares: string[] = [];
  for (let row = 0; row < code.height; row++)
    for (let column = 0; column < code.width; column++)
      if (code.data[row * code.width + column]! < 128)
        squares.push(
          `<rect x="${(column + quiet) * unit}" y="${(row + quiet) * unit}" width="${unit}" height="${unit}"/>`,
        );
  // Without width and height only the viewBox is left, which gives the proportions but no pixel
  // size.
  const size = sized ? ` width="${side}" height="${side}"` : '';
  return [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}"${size}>`,
    `<rect width="${side}" height="${side}" fill="#fff"/>`,
    ...squares,
    '</svg>',
  ].join('\n');
}

describe('files chosen through the picture button', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));
  const files = {
    json: join(folder, 'history.json'),
    text: join(folder, 'notes.txt'),
    svg: join(folder, 'code.svg'),
    unsized: join(folder, 'unsized.svg'),
  };

  before(async () => {
    writeFileSync(files.json, JSON.stringify({ history: [] }));
    writeFileSync(files.text, 'not a picture');
    writeFileSync(files.svg, await svgCode(SVG_CODE, { unit: 1 }));
    writeFileSync(files.unsized, await svgCode(`${SVG_CODE}?unsized`, { sized: false }));
  });

  it('says that a .json or .txt file is not a picture, in English and in Russian', async () => {
    for (const [locale, title, button] of [
      ['en-US', 'Not a picture', 'Scan a picture'],
      ['ru-RU', 'Это не изображение', 'Сканировать изображение'],
    ] as const) {
      // A new context for each locale keeps the event list at this round's two failures. Spreading
      // `false` adds nothing, so only the Russian round gets the narrow viewport, where its longer
      // words have the least room.
      const { context, page, analytics } = await openApp(browser(), {
        locale,
        ...(locale === 'ru-RU' && { viewport: { width: 320, height: 640 } }),
      });
      for (const file of [files.json, files.text]) {
        await chooseFile(page, file, button);
        const dialog = page.getByRole('alertdialog', { name: title });
        await dialog.waitFor();
        if (file === files.json) {
          // The modal names itself a dialog once it is the one on top, a moment after it shows.
          await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
          await assertAccessible(page, `the not-a-picture alert (${locale})`);
          if (SHOTS) await page.screenshot({ path: join(SHOTS, `not-a-picture-${locale}.png`) });
        }
        await dialog.getByRole('button', { name: 'OK' }).click();
        // The next file raises an alert of the same name, so this one must be gone first or it
        // would be taken for the new one.
        await dialog.waitFor({ state: 'detached' });
      }
      assert.deepEqual(analytics.events, ['decode_image_fail', 'decode_image_fail']);
      await context.close();
    }
  });

  it('draws an SVG picture and reads its code, with a size of its own or without', async () => {
    const { context, page, errors } = await openApp(browser());
    await chooseFile(page, files.svg);
    await page.getByText(SVG_CODE, { exact: true }).waitFor();
    await page.getByRole('link', { name: 'Back' }).click();
    await chooseFile(page, files.unsized);
    await page.getByText(`${SVG_CODE}?unsized`, { exact: true }).waitFor();
    const tree = await waitForSavedTree(page, (saved) => saved.history.list.length === 2);
    // The newest entry comes first, so the drawing chosen last leads the list.
    assert.deepEqual(
      tree.history.list.map((entry) => entry.content),
      [`${SVG_CODE}?unsized`, SVG_CODE],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
