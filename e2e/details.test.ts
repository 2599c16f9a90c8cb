/*
 * Scans one QR code of each kind on a single shared page and checks the details screen that opens:
 * its heading, its rows in order and what each tap puts on the clipboard. The KINDS table supplies
 * a code and its expected screen for each generated test; the three tests after it cover
 * favourites, the Share fallback and a link check that gets no answer. The page is opened once and
 * the press on the Scan tab after each test brings the scanner back, so a test must leave the app
 * where that single press is enough.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { AppPage } from './browser';
import { launchWithBlankCamera, openApp, scanCode, sharedBrowser, tab } from './browser';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-details-'));

const scanPicture = (page: Page, text: string, name: string) =>
  scanCode(page, folder, text, { name, side: 480 });

const SHARED_ROWS = ['Share', 'Copy', 'Add to favorites', 'Show QR code'];
/**
 * The order matters: the row test walks this list from first to last and expects each row it finds
 * to stand lower on the screen than the one before. A row that a kind should not show is caught
 * too, because it lands in the shown list and breaks the comparison with the kind's rows.
 */
const ALL_ROWS = [
  'Open link',
  'To call',
  'Go to messages',
  'Go to mail',
  ...SHARED_ROWS,
  'Complain to this link',
];

/**
 * Each entry pairs the raw text of a code with what the app must make of it. The Wi-Fi password
 * holds a colon on purpose for the check: P:pa:ss must come out as pa:ss, not be cut at the second
 * colon. Fields are keyed by the label that stands in the name of the copy button, as in "Copy
 * SSID: Home Net".
 */
const KINDS = [
  {
    name: 'wifi',
    content: 'WIFI:S:Home Net;T:WPA;P:pa:ss;;',
    heading: 'Wi-fi',
    fields: { SSID: 'Home Net', Password: 'pa:ss' },
    rows: SHARED_ROWS,
  },
  {
    name: 'phone',
    content: 'tel:+7 495 123-45-67',
    heading: 'Phone',
    fields: { Phone: '+7 495 123-45-67' },
    rows: ['To call', ...SHARED_ROWS],
  },
  {
    name: 'sms',
    content: 'SMSTO:+15550100:See you at 8',
    heading: 'Sms',
    fields: { Phone: '+15550100', Message: 'See you at 8' },
    rows: ['Go to messages', ...SHARED_ROWS],
  },
  {
    name: 'mail',
    content: 'MATMSG:TO:shop@bakery.example;SUB:Order;BODY:Two loaves;;',
    heading: 'Mail',
    fields: { To: 'shop@bakery.example', Subject: 'Order', Body: 'Two loaves' },
    rows: ['Go to mail', ...SHARED_ROWS],
  },
  {
    name: 'text',
    content: 'Shelf 4, row 2',
    heading: 'Text',
    fields: {},
    rows: SHARED_ROWS,
  },
];

// One page for all scans, as a user scans one code after another: a fake camera that another
// page has just let go of may not be free yet.
describe('the details of a scanned picture', () => {
  // The gallery button stands on the camera's overlay: a camera that sees no code.
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));
  // Filled in before the first test, so the tests read it inside their bodies; at the time the
  // loop below registers them it is still undefined.
  let app: AppPage;
  before(async () => {
    app = await openApp(browser());
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });
  // Back to the scanner: a press on the focused tab shows its first screen.
  afterEach(() => tab(app.page, 'Scan').click());

  for (const kind of KINDS) {
    it(`shows the ${kind.name} view, its fields and its rows; a tap on a field copies it`, async () => {
      const { page, errors } = app;
      await scanPicture(page, kind.content, kind.name);

      await page.getByRole('heading', { name: kind.heading, exact: true }).waitFor();
      const shown: string[] = [];
      // Lets the first row found pass whatever its position. A row without a box gives NaN, and as
      // no comparison with NaN is true, the assertion fails for it.
      let lastTop = -Infinity;
      for (const row of ALL_ROWS) {
        const button = page.getByRole('button', { name: row, exact: true });
        // The count does not wait for a row to appear, which is why the heading is awaited first.
        // A missing row is skipped here and noticed by the comparison after the loop.
        if ((await button.count()) === 0) continue;
        const top = (await button.boundingBox())?.y ?? NaN;
        assert.ok(top > lastTop, `${row} stands below the row before it`);
        lastTop = top;
        shown.push(row);
      }
      assert.deepEqual(shown, kind.rows);

      for (const [field, value] of Object.entries(kind.fields)) {
        const target = page.getByRole('button', { name: `Copy ${field}: ${value}`, exact: true });
        // Characters of the private use area, where icon fonts keep their glyphs, are dropped so
        // that only the value itself is compared.
        assert.equal((await target.textContent())?.replace(/[\uE000-\uF8FF]/gu, ''), value);
        await target.click();
        await page.getByText('Copied to clipboard').first().waitFor();
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), value);
      }
      if (kind.name === 'text') await page.getByText(kind.content, { exact: true }).waitFor();

      await page.getByRole('button', { name: 'Copy', exact: true }).click();
      // Polls the clipboard because the toast of a field copy may still be on the page and would
      // prove nothing about this press. For the phone, the clipboard goes from "+7 495 123-45-67"
      // to the whole "tel:+7 495 123-45-67".
      await page.waitForFunction(
        async (content) => (await navigator.clipboard.readText()) === content,
        kind.content,
      );
      assert.deepEqual(errors, []);
    });
  }

  it('adds a content to the favourites once, and the row stays dimmed', async () => {
    const { page } = app;
    await scanPicture(page, 'Shelf 9', 'favourite');
    const add = page.getByRole('button', { name: 'Add to favorites' });
    await add.click();
    await page.getByText('QR content added to favorites').waitFor();
    assert.equal(await add.getAttribute('aria-disabled'), 'true');
    // A forced click skips Playwright's checks on the element, so the press is sent although the
    // row is marked as disabled. A second toast would raise the count below to 2.
    await add.click({ force: true });
    assert.equal(await page.getByText('QR content added to favorites').count(), 1);
  });

  it('copies on Share where the browser has no share sheet, on the details and in the history', async () => {
    const { page, errors } = app;
    // The precondition of the whole test: copying is expected only where there is no share
    // function to call.
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
    await scanPicture(page, 'Shelf 12, box 3', 'share');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByText('Copied to clipboard').first().waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Shelf 12, box 3');

    // The history row shares the same text as the details did, so without emptying the clipboard
    // the later check would pass even if that press copied nothing.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await tab(page, 'History').click();
    await page.getByRole('button', { name: 'Expand' }).first().click();
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.waitForFunction(
      async () => (await navigator.clipboard.readText()) === 'Shelf 12, box 3',
    );
    await page.getByText('Copied to clipboard').first().waitFor();
    assert.deepEqual(errors, []);
    // Back to the Scan tab, which still shows the details; the press after the test pops them.
    await tab(page, 'Scan').click();
  });

  it('says to check the connection when the link-check service never answers', async () => {
    const { context, page, errors } = app;
    // Takes the connection, then stays silent; the build under test gives up after 5 s.
    const silent = createServer(() => {});
    // Port 0 lets the system pick a free port, and the address can be read only once the server
    // listens.
    await new Promise<void>((listening) => silent.listen(0, '127.0.0.1', listening));
    const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/graphql`;
    let asked = 0;
    silent.on('request', () => (asked += 1));
    const linkCheck = process.env.E2E_LINK_CHECK_URL ?? '';
    await context.route(linkCheck, (route) => route.continue({ url: silentUrl }));
    try {
      await scanPicture(page, 'https://bakery.example/silent', 'silent');
      await page.getByText('We are checking the link').waitFor();
      await page.getByText('Please check your internet connection.').waitFor({ timeout: 30_000 });
      // Tells a service that stays silent from one that was never reached, which could bring up
      // the same message.
      assert.ok(asked >= 1, 'the request reached the silent service');
      assert.deepEqual(errors, []);
    } finally {
      // The context outlives this test, so the detour has to go even when an assertion fails. The
      // unanswered connections are cut because they would otherwise keep the server from closing.
      await context.unroute(linkCheck);
      silent.closeAllConnections();
      silent.close();
    }
  });
});
