/*
 * Checks the history at a realistic size and the choice between several codes in one picture. The
 * first suite imports a generated file of 63 entries into a fresh profile for each test, then
 * searches, reopens, clears and restores them, comparing the screen with the state saved in the
 * browser. The second draws pictures holding three barcodes each and goes through the chooser that
 * lists them. The expected counts, texts and order all follow from the data built here, so a
 * change to that data has to be carried into the assertions.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { blankPicture, codeModules, drawCode, writePng } from '../test/pictures';

import { assertAccessible } from './axe';
import { chooseFile, launchWithBlankCamera, openApp, sharedBrowser, tab } from './browser';
import { readSavedTree, waitForSavedTree } from './savedState';
import { waitUntil } from './waitUntil';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-tidy-'));
const SHOTS = process.env.E2E_SCREENSHOTS;
const WIFI = 'WIFI:S:Office;T:WPA;P:secret-word;;';
/**
 * The last digit is the check digit, without which a reader rejects the code: the first twelve,
 * weighted 1 and 3 in turn, add up to 83, and 7 brings that to 90.
 */
const EAN13 = '5901234123457';

/** An export file of the app's own format: 60 notes, a Wi-Fi code, "Ёлка" and "Zürich". */
function historyFile(): string {
  // Minutes past 59 roll over into the next hour: 59 gives 09:59 and 90 gives 10:30 UTC, so a
  // larger number is always a later entry.
  const at = (minute: number) => new Date(Date.UTC(2026, 0, 2, 9, minute)).toISOString();
  // The number also makes the id: 88 ends in 000000000088. Numbers must therefore differ between
  // entries, and the padding keeps the id at the 36 characters that the details address is matched
  // against.
  const entry = (content: string, n: number) => ({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    content,
    createdAt: at(n),
  });
  const notes = Array.from({ length: 60 }, (_, n) => entry(`Note number ${n}`, n));
  // Newest first: 90, 89, 88, then the notes from 59 down to 0, which is why they are reversed.
  const history = [
    entry('Ёлка у входа', 90),
    entry('Zürich HB, Gleis 7', 89),
    entry(WIFI, 88),
    ...notes.reverse(),
  ];
  const file = join(folder, 'history.json');
  writeFileSync(
    file,
    JSON.stringify({
      format: 'tavlo-history',
      version: 1,
      history,
      favorites: [entry('kept favourite', 95)],
    }),
  );
  return file;
}

/**
 * Ends on the Settings tab with the import already saved: 60 notes and 3 other entries make 63.
 * Without the last wait, a test that reads the saved state next could see it from before the
 * import.
 */
async function importHistory(page: Page, file: string) {
  await tab(page, 'Settings').click();
  await chooseFile(page, file, 'Import history');
  await page.getByRole('alertdialog', { name: 'History imported' }).getByRole('button').click();
  await waitForSavedTree(page, (tree) => tree.history.list.length === 63);
}

const searchField = (page: Page) => page.getByPlaceholder('Search');
/** The largest scroll offset of any element: the history list's, once it is scrolled. */
const scrolled = (page: Page) =>
  page.evaluate(() => Math.max(...[...document.querySelectorAll('*')].map((e) => e.scrollTop)));

describe('tidying and searching the history', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));
  let file: string;
  before(() => {
    file = historyFile();
  });

  it('folds the search, says "Nothing found", and shows a new search from the top', async () => {
    const { context, page, errors } = await openApp(browser());
    await importHistory(page, file);
    await tab(page, 'History').click();
    // The oldest note is the last of the 63 rows, so once it is in the document the list has been
    // rendered down to its end.
    await page.getByText('Note number 0', { exact: true }).waitFor({ state: 'attached' });

    // Typed with a small letter and "е" for "Ё", so a match needs both case and diacritics folded;
    // "zurich" below does the same for "ü".
    await searchField(page).fill('елка');
    await page.getByText('Ёлка у входа').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Expand' }).count(), 1);
    await searchField(page).fill('zurich');
    await page.getByText('Zürich HB, Gleis 7').waitFor();
    await searchField(page).fill('nowhere at all');
    await page.getByText('Nothing found').waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'history-nothing-found.png') });
    await assertAccessible(page, 'a search that finds nothing');

    await searchField(page).fill('note');
    await page.getByText('Note number 59').waitFor();
    // The wheel scrolls whatever lies under the mouse, so the pointer has to be over the list
    // first.
    await page.getByText('Note number 59').hover();
    await page.mouse.wheel(0, 2_000);
    // Makes sure that the list has really moved; otherwise the check for offset 0 below would pass
    // without any reset.
    await page.waitForFunction(
      () => Math.max(...[...document.querySelectorAll('*')].map((e) => e.scrollTop)) > 500,
    );
    // Matches the same 60 notes as "note" did, so the list stays as long as it was and cannot fall
    // back to the top merely by shrinking.
    await searchField(page).fill('note number');
    await waitUntil(
      page,
      () => scrolled(page),
      (offset) => offset === 0,
      'the list back at its top',
    );
    await page.getByText('Note number 59').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("opens a row's details again without a new entry, and Back returns to the history", async () => {
    const { context, page, errors } = await openApp(browser());
    await importHistory(page, file);
    await tab(page, 'History').click();
    await searchField(page).fill('office');
    await page.getByRole('button', { name: 'Expand' }).click();
    await page.getByRole('button', { name: 'Details' }).click();
    await page.getByRole('button', { name: 'Copy Password: secret-word' }).waitFor();
    await page.getByRole('button', { name: 'Show QR code' }).waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'history-details.png') });
    await assertAccessible(page, 'the details of a saved entry');
    // Nothing signals that a save did not happen, so an unwanted one is given half a second to be
    // written before the state is read.
    await page.waitForTimeout(500);
    const saved = await readSavedTree(page);
    assert.equal(saved!.history.list.length, 63);
    assert.equal(saved!.appReview?.scanCount ?? 0, 0);

    const address = new URL(page.url()).pathname;
    // The entry's id: 32 hexadecimal digits and 4 hyphens.
    assert.match(address, /^\/history\/details\/[0-9a-f-]{36}$/);

    await page.getByRole('link', { name: 'Back' }).click();
    await searchField(page).waitFor();
    // The typed search outlives the visit to the details.
    assert.equal(await searchField(page).inputValue(), 'office');

    // The address names the entry alone; a reload of it finds the entry again.
    await page.goForward();
    await page.getByRole('button', { name: 'Copy Password: secret-word' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Copy Password: secret-word' }).waitFor();
    assert.equal(new URL(page.url()).pathname, address);
    // Checks the whole address, query and fragment included, not just the path compared above.
    assert.ok(!page.url().includes('secret-word'));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('clears after asking, in every tab, and Undo brings back every entry byte for byte', async () => {
    const { context, page, errors } = await openApp(browser());
    await importHistory(page, file);
    // The state to compare with after Clear and Undo. The name hides the imported `before` hook
    // within this test.
    const before = await readSavedTree(page);
    // A second tab of the same context shares its storage. It is opened without `openApp`, so its
    // page errors are not collected in `errors`.
    const other = await context.newPage();
    await other.goto(page.url());
    await tab(other, 'History').click();
    await other.getByText('Ёлка у входа').waitFor();

    await tab(page, 'History').click();
    await page.getByRole('button', { name: 'Clear history' }).click();
    const question = page.getByRole('alertdialog', { name: 'Clear the whole history?' });
    await question.getByText('Favorites stay.').waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'history-clear-question.png') });
    await question.getByRole('button', { name: 'Clear' }).click();
    await page.getByText("You haven't scanned QR codes yet").waitFor();
    await page.getByRole('button', { name: 'Undo' }).waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'history-cleared-undo.png') });
    await assertAccessible(page, 'the history just cleared, with its Undo toast');
    const cleared = await waitForSavedTree(page, (tree) => tree.history.list.length === 0);
    assert.deepEqual(cleared.favorite, before!.favorite);
    // The other tab is not reloaded: it has to follow the change by itself, here and after the
    // Undo.
    await other.getByText("You haven't scanned QR codes yet").waitFor();

    // The toast lasts only a few seconds, so the checks since Clear have to fit into that time; a
    // slow step added between them would leave no button to click.
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByText('Ёлка у входа').waitFor();
    const restored = await waitForSavedTree(page, (tree) => tree.history.list.length === 63);
    // Compared as text, since `deepEqual` would let a changed order of keys pass.
    assert.equal(JSON.stringify(restored.history), JSON.stringify(before!.history));
    await other.getByText('Ёлка у входа').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('clears from the settings too, and the Undo goes after five seconds', async () => {
    const { context, page } = await openApp(browser());
    await importHistory(page, file);
    // No change of tab is needed, as the import leaves the page on Settings.
    await page.getByRole('button', { name: 'Clear history' }).click();
    await page
      .getByRole('alertdialog', { name: 'Clear the whole history?' })
      .getByRole('button', { name: 'Clear' })
      .click();
    await page.getByRole('button', { name: 'Undo' }).waitFor();
    // The toast was seen first, because a wait for "detached" passes at once if it has not
    // appeared yet. Seven seconds leave two to spare over the five expected.
    await page.getByRole('button', { name: 'Undo' }).waitFor({ state: 'detached', timeout: 7_000 });
    await page.waitForTimeout(500);
    assert.equal((await readSavedTree(page))!.history.list.length, 0);
    await context.close();
  });
});

describe('pictures with several codes', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));
  const pictures = { mixed: join(folder, 'mixed.png'), strip: join(folder, 'strip.png') };

  before(async () => {
    // The centres lie at heights 100 (EAN-13), 200 (QR) and 300 (Code 128). The chooser is
    // expected to number the codes in that order from the top, not in the order they are drawn
    // here.
    const mixed = blankPicture(800, 400);
    drawCode(mixed, await codeModules('https://example.com/menu', 'QRCode'), {
      centreX: 150,
      centreY: 200,
      module: 5,
    });
    drawCode(mixed, await codeModules(EAN13, 'EAN13'), { centreX: 520, centreY: 100, module: 2 });
    drawCode(mixed, await codeModules('SHELF-42', 'Code128'), {
      centreX: 540,
      centreY: 300,
      module: 2,
    });
    await writePng(pictures.mixed, mixed);
    const strip = blankPicture(900, 240);
    // Centres at 150, 450 and 750 give each label an equal third of the 900-pixel strip.
    for (const [at, text] of ['96385074', '12345670', '55123457'].entries())
      drawCode(strip, await codeModules(text, 'EAN8'), {
        centreX: 150 + at * 300,
        centreY: 120,
        module: 3,
      });
    await writePng(pictures.strip, strip);
  });

  it('lists the codes over the picture, opens the chosen one, and Cancel stays on the scanner', async () => {
    const { context, page, errors, analytics } = await openApp(browser());
    await chooseFile(page, pictures.mixed);
    const chooser = page.getByRole('dialog', { name: 'Choose the code to open' });
    await chooser.getByText('Codes in the picture: 3').waitFor();
    const choices = chooser.getByRole('button', { name: /^\d\. / });
    assert.deepEqual(await choices.evaluateAll((all) => all.map((b) => b.ariaLabel)), [
      `1. EAN-13: ${EAN13}`,
      '2. QR Code: https://example.com/menu',
      '3. Code 128: SHELF-42',
    ]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'picture-code-chooser.png') });
    await assertAccessible(page, 'the chooser of a picture with three codes');

    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await chooser.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Scan a picture' }).waitFor();
    await page.waitForTimeout(500);
    // A fresh profile may have no saved state yet, which counts as an empty history.
    assert.equal((await readSavedTree(page))?.history.list.length ?? 0, 0);

    await chooseFile(page, pictures.mixed);
    await chooser.getByRole('button', { name: /^3\. Code 128/ }).click();
    await page.getByText('SHELF-42', { exact: true }).waitFor();
    const saved = await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
    assert.equal(saved.history.list[0]!.content, 'SHELF-42');
    // One event for each picture decoded, not for each code in it: the cancelled choice counts as
    // well, so two pictures give two.
    assert.deepEqual(
      analytics.events.filter((name) => name.startsWith('decode_image')),
      ['decode_image_success', 'decode_image_success'],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('reads all three codes of a strip of EAN-8 labels', async () => {
    const { context, page } = await openApp(browser());
    await chooseFile(page, pictures.strip);
    const chooser = page.getByRole('dialog', { name: 'Choose the code to open' });
    await chooser.getByText('Codes in the picture: 3').waitFor();
    // The pattern is tied only to the end of the name, so the labels may be numbered in any order.
    for (const text of ['96385074', '12345670', '55123457'])
      await chooser.getByRole('button', { name: new RegExp(`EAN-8: ${text}$`) }).waitFor();
    await context.close();
  });
});
