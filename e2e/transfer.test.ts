/*
 * Drives the app in a real browser through moving its history to another profile, and through the
 * warning for a scanned look-alike address. Codes are drawn as QR pictures in a temporary folder
 * and handed to the app through its file chooser, so nothing depends on what the camera sees. The
 * first test scans two of them, exports JSON and CSV into the same folder, then feeds those files
 * to a second, empty profile. The later tests each open the app themselves and use nothing the
 * first one exported.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chooseFile, launchWithBlankCamera, openApp, sharedBrowser, tab } from './browser';
import { waitForSavedTree } from './savedState';
import { qrPicture, writePng } from '../test/pictures';

/**
 * Made while the module loads, because the picture paths below and the browser launch are built
 * from it.
 */
const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-transfer-'));
const NOTE = 'Locker 42, code 1975';
const LINK = 'https://shop.example/spring';
// "аpple.com" with a Cyrillic "а", as a code carries it: the link check has not seen the host.
const LOOK_ALIKE = 'https://xn--pple-43d.com/login';
// `E2E_SCREENSHOTS=folder` keeps pictures of the screens of this file for a look.
const screenshots = process.env.E2E_SCREENSHOTS;

async function screenshot(page: Page, name: string) {
  // Without the variable this returns at once, so an ordinary run doesn't pay for the 400 ms pause
  // on each call.
  if (!screenshots) return;
  // Waits until an opening dialog has faded in.
  await page.waitForTimeout(400);
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
}

/**
 * Returns once the content stands on the page as a whole text of its own. The page is then on the
 * scan's own screen, so a caller goes Back before choosing another picture.
 */
async function scanPicture(page: Page, picture: string, shows: string) {
  await chooseFile(page, picture);
  await page.getByText(shows, { exact: true }).waitFor();
}

/**
 * The title serves twice, as the tab's name and as the heading to wait for, so another locale
 * needs just the one translated word.
 */
async function openSettings(page: Page, title = 'Settings') {
  await tab(page, title).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

async function importFile(page: Page, file: string, label = 'Import history') {
  await chooseFile(page, file, label);
}

describe('history export and import', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));
  const pictures = {
    note: join(folder, 'note.png'),
    link: join(folder, 'link.png'),
    lookAlike: join(folder, 'look-alike.png'),
  };

  before(async () => {
    const size = { width: 400, height: 400, module: 6 };
    // Written once, before the first test; the tests only read these pictures.
    await writePng(pictures.note, await qrPicture(NOTE, size));
    await writePng(pictures.link, await qrPicture(LINK, size));
    await writePng(pictures.lookAlike, await qrPicture(LOOK_ALIKE, size));
  });

  it('downloads the history and favourites, and brings them back in a fresh profile', async () => {
    const source = await openApp(browser());
    await scanPicture(source.page, pictures.note, NOTE);
    await source.page.getByRole('link', { name: 'Back' }).click();
    await scanPicture(source.page, pictures.link, LINK);
    // Only the link becomes a favourite, so the two lists differ in length and the import's
    // counts, 2 and 1, can't be mixed up.
    await source.page.getByRole('button', { name: 'Add to favorites' }).click();
    await source.page.getByRole('link', { name: 'Back' }).click();

    await openSettings(source.page);
    await screenshot(source.page, 'settings-en');
    const exported: Record<string, string> = {};
    for (const choice of ['JSON', 'CSV']) {
      await source.page.getByRole('button', { name: 'Export history' }).click();
      const dialog = source.page.getByRole('alertdialog', { name: 'Export history and favorites' });
      if (choice.startsWith('JSON')) await screenshot(source.page, 'export-dialog-en');
      // The wait for the download starts before the click. Clicked first, the app could start the
      // download before anyone listens, and the wait would time out.
      const [download] = await Promise.all([
        source.page.waitForEvent('download'),
        dialog.getByRole('button', { name: choice }).click(),
      ]);
      const name = download.suggestedFilename();
      assert.match(name, /^tavlo-history-\d{4}-\d\d-\d\d\.(json|csv)$/);
      // Keyed by the extension the app gave the file, "json" or "csv", not by the button's label.
      exported[name.split('.').pop()!] = join(folder, name);
      // Playwright deletes a context's downloads when the context closes, so the copy in the
      // folder is what the second profile imports.
      await download.saveAs(join(folder, name));
    }
    const data = JSON.parse(readFileSync(exported.json!, 'utf8'));
    // Newest first: the link was scanned after the note, so it leads.
    assert.deepEqual(
      data.history.map((entry: { content: string }) => entry.content),
      [LINK, NOTE],
    );
    assert.deepEqual(
      data.favorites.map((entry: { content: string }) => entry.content),
      [LINK],
    );
    // The note holds a comma, so its field has to be quoted to stay one column. It goes into the
    // pattern unescaped, which works as long as it has no characters special to a regular
    // expression.
    assert.match(readFileSync(exported.csv!, 'utf8'), new RegExp(`"history","[^"]+","${NOTE}"`));
    assert.deepEqual(source.errors, []);
    assert.deepEqual(source.consoleErrors, []);
    await source.context.close();

    // A context of its own, sharing no storage with the first, so whatever appears here came from
    // the imported file.
    const fresh = await openApp(browser());
    const { page } = fresh;
    await openSettings(page);
    await importFile(page, exported.json!);
    const done = page.getByRole('alertdialog', { name: 'History imported' });
    await done.getByText('Added to the history: 2. Added to favorites: 1.').waitFor();
    await screenshot(page, 'import-done-en');
    await done.getByRole('button', { name: 'OK' }).click();

    // Saved like any scan: still there after a reload.
    await waitForSavedTree(
      page,
      (tree) => tree.history.list.length === 2 && tree.favorite.list.length === 1,
    );
    // Reloading before the save has landed would bring back the old, empty lists, hence the wait
    // for the saved tree first.
    await page.reload();
    await tab(page, 'History').click();
    await page.getByText(NOTE).waitFor();
    await page.getByText(LINK).waitFor();
    await page.getByRole('tab', { name: 'Favorites (1)', exact: true }).waitFor();

    // The same file again adds nothing; a file of something else is refused.
    await openSettings(page);
    // Both entries and the favourite are there already, so the counts are 0 and 0: repeats are
    // skipped, not doubled.
    await importFile(page, exported.json!);
    await page.getByText('Added to the history: 0. Added to favorites: 0.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await importFile(page, exported.csv!);
    // A locator looks the dialog up anew at each use, so this one serves the CSV file and then the
    // damaged one. Each dialog is closed with OK before the next file is chosen.
    const refused = page.getByRole('alertdialog', { name: 'Nothing imported' });
    await refused.getByText(/^This is not a history file of this app/).waitFor();
    await refused.getByRole('button', { name: 'OK' }).click();
    const damaged = join(folder, 'damaged.json');
    // The first 60 characters of the export leave its outer object unclosed, so it can't be parsed
    // as JSON. That gives another message than the CSV, which is whole but of another kind.
    writeFileSync(damaged, readFileSync(exported.json!, 'utf8').slice(0, 60));
    await importFile(page, damaged);
    await refused.getByText(/^The file is damaged/).waitFor();
    await refused.getByRole('button', { name: 'OK' }).click();

    await tab(page, 'History').click();
    // Still the two entries of the first import, after one repeated and two refused files.
    assert.equal(await page.getByRole('button', { name: 'Expand' }).count(), 2);
    assert.deepEqual(fresh.errors, []);
    assert.deepEqual(fresh.consoleErrors, []);
    await fresh.context.close();
  });

  it('names the rows and the export choice in Russian', async () => {
    const { context, page } = await openApp(browser(), { locale: 'ru-RU' });
    await openSettings(page, 'Настройки');
    await page.getByRole('button', { name: 'Экспорт истории' }).waitFor();
    await page.getByRole('button', { name: 'Импорт истории' }).waitFor();
    await screenshot(page, 'settings-ru');
    await page.getByRole('button', { name: 'Экспорт истории' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Экспорт истории и избранного' });
    await dialog.getByText(/^JSON сохраняет всё/).waitFor();
    await screenshot(page, 'export-dialog-ru');
    await dialog.getByRole('button', { name: 'Отменить' }).click();
    // Cancel has to take the dialog off the page, not just hide it.
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  // Here scanPicture is the label of the file button in that locale and hides the helper of the
  // same name, so the test calls chooseFile directly.
  for (const [locale, heading, scanPicture] of [
    ['en-US', 'Look-alike address', 'Scan a picture'],
    ['ru-RU', 'Адрес-двойник', 'Сканировать изображение'],
  ] as const) {
    it(`warns of a scanned look-alike link in ${locale}`, async () => {
      const { context, page } = await openApp(browser(), { locale });
      await chooseFile(page, pictures.lookAlike, scanPicture);
      await page.getByText(LOOK_ALIKE, { exact: true }).waitFor();
      // Picked by the heading as well as the role, so another alert on the screen isn't taken for
      // this warning.
      const warning = page.getByRole('alert').filter({ hasText: heading });
      // Scanned in Punycode, the host is named by the letters it stands for.
      await warning.getByText('\u0430pple.com', { exact: true }).waitFor();
      await screenshot(page, `look-alike-checking-${locale}`);
      // The warning stays once the link check has answered, whatever it says.
      await page
        .getByText('We are checking the link')
        .waitFor({ state: 'detached', timeout: 15_000 });
      // The same locator as before the check, so the heading must be on show again or still, now
      // that the checking text is gone.
      await warning.waitFor();
      await screenshot(page, `look-alike-${locale}`);
      await context.close();
    });
  }
});
