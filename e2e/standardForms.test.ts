/*
 * Scans pictures of links, phone numbers, messages, mails and product codes, and checks the fields
 * shown, the actions offered, the addresses sent to the link check and the links opened. The first
 * suite shares one app and one growing list of checked links among its tests, returning to the
 * Scan tab after each; the other suites open an app per test, since they count requests or depend
 * on what is saved. `scanPicture` feeds the text in and `rowsShown` reads back the offered
 * actions. Opening a flagged link goes through a question that must be cancelled without effect
 * before it is accepted.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { blankPicture, codeModules, drawCode, writePng, writeY4m } from '../test/pictures';

import { assertAccessible } from './axe';
import {
  appUrl,
  chooseFile,
  launchWithBlankCamera,
  launchWithFakeCamera,
  openApp,
  scanCode,
  sharedBrowser,
  tab,
  type AppPage,
} from './browser';
import { readSavedTree, waitForSavedTree } from './savedState';
import { waitUntil } from './waitUntil';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-forms-'));
const SHOTS = process.env.E2E_SCREENSHOTS;
const LINK_CHECK = process.env.E2E_LINK_CHECK_URL ?? '';
/**
 * The rows expected below every result in this file, after the action that belongs to its kind.
 */
const SHARED = ['Share', 'Copy', 'Add to favorites', 'Show QR code'];
/**
 * Every first action the tests know of. `rowsShown` looks for all of them, so a wrong or
 * additional action fails a test as surely as a missing one.
 */
const FIRST_ROWS = [
  'Open link',
  'To call',
  'Go to messages',
  'Go to mail',
  'Open as web address',
  'Search the web',
];

/** A picture of the text as a QR code, or as the barcode `format` names. */
async function scanPicture(page: Page, text: string, name: string, format?: 'EAN13') {
  // QR codes go through the shared helper; only barcodes are drawn here, in the middle of a 480 by
  // 480 picture.
  if (!format) return scanCode(page, folder, text, { name, side: 480 });
  const picture = blankPicture(480, 480);
  drawCode(picture, await codeModules(text, format), { centreX: 240, centreY: 240, module: 3 });
  const file = join(folder, `${name}.png`);
  await writePng(file, picture);
  await chooseFile(page, file);
}

/**
 * Reports the rows in the order of the two lists, not in their order on the screen, so the
 * comparisons check which rows exist and not how they are arranged.
 */
async function rowsShown(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const row of [...FIRST_ROWS, ...SHARED]) {
    // Without `exact`, `Copy` would also match buttons such as `Copy Phone: …`. Searching by role
    // leaves out hidden elements, so details screens that remain hidden in the page do not count.
    if ((await page.getByRole('button', { name: row, exact: true }).count()) > 0) shown.push(row);
  }
  return shown;
}

/** The links the app asked the link-check service about. */
function checkedLinks(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the function has returned.
  // Requests made before the call are not in it, so call it before scanning.
  const links: string[] = [];
  page.on('request', (request: Request) => {
    // Only a POST carries a link to check; a preflight to the same address would have none.
    if (request.url() !== LINK_CHECK || request.method() !== 'POST') return;
    const body = request.postDataJSON() as { variables?: { link?: string } } | null;
    if (body?.variables?.link) links.push(body.variables.link);
  });
  return links;
}

/**
 * One row of the table below: what is drawn and what the details view must then show. `name` goes
 * into the test title and the file names.
 */
interface Form {
  name: string;
  content: string;
  /** Drawn as this barcode; a QR code otherwise. */
  format?: 'EAN13';
  heading: string;
  /**
   * Maps each field label to its value as displayed, after decoding: `Order%2012` in the content
   * is expected as `Order 12`.
   */
  fields: Record<string, string>;
  /**
   * The one action expected above the shared rows.
   */
  row: string;
}

/**
 * The inputs cover decoding, several recipients, and prefixes in upper and lower case. The unknown
 * `x-extra` in the mailto link has no field of its own, and the two product numbers differ in that
 * the one starting with 978 is shown as a book.
 */
const FORMS: Form[] = [
  {
    name: 'mailto',
    content: 'mailto:shop@bakery.example?subject=Order%2012&body=Two%20loaves&x-extra=1',
    heading: 'Mail',
    fields: { To: 'shop@bakery.example', Subject: 'Order 12', Body: 'Two loaves' },
    row: 'Go to mail',
  },
  {
    name: 'sms',
    content: 'sms:+441234567890,+441234567891?body=Hello',
    heading: 'Sms',
    fields: { Phone: '+441234567890, +441234567891', Message: 'Hello' },
    row: 'Go to messages',
  },
  {
    name: 'smsto',
    content: 'smsto:+441234567890:See you',
    heading: 'Sms',
    fields: { Phone: '+441234567890', Message: 'See you' },
    row: 'Go to messages',
  },
  {
    name: 'TEL',
    content: 'TEL:+44 20 7946-0000',
    heading: 'Phone',
    fields: { Phone: '+44 20 7946-0000' },
    row: 'To call',
  },
  {
    name: 'ean13',
    content: '4006381333931',
    format: 'EAN13',
    heading: 'EAN-13',
    fields: { Number: '4 006381 333931' },
    row: 'Search the web',
  },
  {
    name: 'isbn',
    content: '9783161484100',
    format: 'EAN13',
    heading: 'Book (ISBN)',
    fields: { Number: '9 783161 484100', Format: 'EAN-13' },
    row: 'Search the web',
  },
  // The documented forms, as they were.
  {
    name: 'MATMSG',
    content: 'MATMSG:TO:shop@bakery.example;SUB:Order;BODY:Two loaves;;',
    heading: 'Mail',
    fields: { To: 'shop@bakery.example', Subject: 'Order', Body: 'Two loaves' },
    row: 'Go to mail',
  },
  {
    name: 'SMSTO',
    content: 'SMSTO:+15550100:See you at 8',
    heading: 'Sms',
    fields: { Phone: '+15550100', Message: 'See you at 8' },
    row: 'Go to messages',
  },
  {
    name: 'tel',
    content: 'tel:+7 495 123-45-67',
    heading: 'Phone',
    fields: { Phone: '+7 495 123-45-67' },
    row: 'To call',
  },
];

describe('standard forms read from a picture', () => {
  let browser: Browser;
  // Shared by every test of this suite, so screens and saved entries from earlier tests are still
  // there in later ones.
  let app: AppPage;
  let links: string[];
  before(async () => {
    browser = await launchWithBlankCamera(folder);
    app = await openApp(browser);
    // Attached before the first scan so that no check is missed. The list is not emptied between
    // tests, so each test looks for its own address and not for a number of entries.
    links = checkedLinks(app.page);
    // The pages the links open; this machine reaches no outside site.
    const sites = ['xn--pple-43d.com', 'www.example.com', 'evil.example', 'www.phish.example'];
    // The ending also covers `phish.example` without a subdomain. Pages opened from the app belong
    // to the same context, so this one route answers for all of them.
    await app.context.route(
      (url) => sites.includes(url.hostname) || url.hostname.endsWith('phish.example'),
      (route) => route.fulfill({ contentType: 'text/html', body: '<title>page</title>' }),
    );
  });
  after(() => browser.close());
  // Runs after a failed test too, so the next one can choose a picture again.
  afterEach(() => tab(app.page, 'Scan').click());

  for (const form of FORMS) {
    it(`shows the ${form.name} view, its fields and its action`, async () => {
      const { page, errors } = app;
      await scanPicture(page, form.content, form.name, form.format);
      await page.getByRole('heading', { name: form.heading, exact: true }).waitFor();
      for (const [field, value] of Object.entries(form.fields)) {
        // The accessible name holds label and value, as in `Copy Subject: Order 12`, while the
        // text compared next must be the value alone once icon glyphs are removed.
        const target = page.getByRole('button', { name: `Copy ${field}: ${value}`, exact: true });
        assert.equal((await target.textContent())?.replace(/[\uE000-\uF8FF]/gu, ''), value);
      }
      // Compares the complete list, so a phone number that also offered a web search would fail.
      assert.deepEqual(await rowsShown(page), [form.row, ...SHARED]);
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `form-${form.name}.png`) });
      await assertAccessible(page, `the ${form.name} view`);
      assert.deepEqual(errors, []);
    });
  }

  it('shows an address of another script as a web address, checked in its ASCII form', async () => {
    const { page, errors } = app;
    await scanPicture(page, 'https://пример.рф/', 'idn');
    await page.getByText('https://пример.рф/', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Copy Host name: пример.рф' }).waitFor();
    await page.getByRole('button', { name: 'Copy ASCII form: xn--e1afmkfd.xn--p1ai' }).waitFor();
    // Being written in another script is not enough for a warning; this host must pass without
    // one.
    assert.equal(await page.getByRole('heading', { name: 'Look-alike address' }).count(), 0);
    assert.deepEqual(await rowsShown(page), ['Open link', ...SHARED]);
    // Once the notice is gone the check has ended, so the request for this address is already in
    // `links`.
    await page.waitForFunction(
      () => !document.body.innerText.includes('We are checking the link'),
      null,
      {
        timeout: 15_000,
      },
    );
    assert.ok(links.includes('https://xn--e1afmkfd.xn--p1ai/'), links.join(', '));
    // The service must be asked about the ASCII form only, not about the spelling with Cyrillic
    // letters as well.
    assert.ok(!links.includes('https://пример.рф/'));
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'form-idn.png') });
    await assertAccessible(page, 'an address of another script');
    assert.deepEqual(errors, []);
  });

  it('flags a host written wholly in letters that pass for Latin ones, never as a Safe Link', async () => {
    const { page } = app;
    await scanPicture(page, 'https://аррӏе.com/', 'whole-script');
    await page.getByRole('heading', { name: 'Look-alike address' }).waitFor();
    // The ASCII form may stand in more than one place, so the first match is enough.
    await page.getByText('xn--80ak6aa92e.com', { exact: true }).first().waitFor();
    await page.waitForFunction(
      () => !document.body.innerText.includes('We are checking the link'),
      null,
      {
        timeout: 15_000,
      },
    );
    // Looked up only after the check has ended; before that the words would be missing whatever
    // the result.
    assert.equal(await page.getByText('Safe Link').count(), 0);
    assert.ok(links.includes('https://xn--80ak6aa92e.com/'));
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'form-look-alike.png') });
  });

  it('asks before opening a look-alike link, and opens it only on "Open"', async () => {
    const { page, context } = app;
    await scanPicture(page, 'https://xn--pple-43d.com/login', 'ask');
    await page.getByRole('heading', { name: 'Look-alike address' }).waitFor();
    const opened: string[] = [];
    // Kept in a constant because `off` removes a listener only when given the same function.
    const onPage = (popup: Page) => opened.push(popup.url());
    context.on('page', onPage);
    // The context outlives this test, so the listener has to come off even when an assertion
    // throws.
    try {
      await page.getByRole('button', { name: 'Open link' }).click();
      const ask = page.getByRole('alertdialog', { name: 'Open this link anyway?' });
      await ask.waitFor();
      // The dialog takes its role once it has faded in.
      await page.getByRole('dialog').waitFor();
      await assertAccessible(page, 'the question before a flagged link');
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await ask.waitFor({ state: 'detached' });
      // A page opened in spite of Cancel could arrive a moment later, so the list is not read at
      // once.
      await page.waitForTimeout(300);
      assert.deepEqual(opened, []);

      await page.getByRole('button', { name: 'Open link' }).click();
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        ask.getByRole('button', { name: 'Open' }).click(),
      ]);
      await popup.waitForLoadState();
      assert.equal(popup.url(), 'https://xn--pple-43d.com/login');
      await popup.close();
    } finally {
      context.off('page', onPage);
    }
  });

  it('offers "Open as web address" for www. without a scheme, checked as the https address, and shows the text as it is', async () => {
    const { page, context } = app;
    await scanPicture(page, 'www.example.com/menu', 'bare');
    await page.getByText('www.example.com/menu', { exact: true }).waitFor();
    await page.waitForFunction(() => !document.body.innerText.includes('We are checking the link'));
    // The scheme is added for the check and for opening, while the view keeps the text as scanned.
    assert.ok(links.includes('https://www.example.com/menu'), links.join(', '));
    assert.deepEqual(await rowsShown(page), ['Open as web address', ...SHARED]);
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Open as web address' }).click(),
    ]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), 'https://www.example.com/menu');
    await popup.close();
  });

  /** Taps `button`, answers the question before a flagged link, and gives the page opened. */
  async function openFlagged(page: Page, button: string, note?: string): Promise<string> {
    const { context } = app;
    const opened: string[] = [];
    const onPage = (popup: Page) => opened.push(popup.url());
    context.on('page', onPage);
    try {
      await page.getByRole('button', { name: button, exact: true }).click();
      const ask = page.getByRole('alertdialog', { name: 'Open this link anyway?' });
      await ask.waitFor();
      if (note) await ask.getByText(note, { exact: true }).waitFor();
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await ask.waitFor({ state: 'detached' });
      assert.deepEqual(opened, []);
      await page.getByRole('button', { name: button, exact: true }).click();
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        ask.getByRole('button', { name: 'Open' }).click(),
      ]);
      await popup.waitForLoadState();
      // Read after loading and before closing, so that it is the final address of the page.
      const url = popup.url();
      await popup.close();
      return url;
    } finally {
      context.off('page', onPage);
    }
  }

  it('checks a www. address on the blocklist as a web address, warns, and asks before opening it', async () => {
    const { page } = app;
    await scanPicture(page, 'www.phish.example/login', 'bare-phish');
    // The warning is awaited first, so the absence of `Safe Link` below is judged on a finished
    // check.
    await page.getByText("We've detected unsafe link").waitFor({ timeout: 15_000 });
    assert.ok(links.includes('https://www.phish.example/login'), links.join(', '));
    // As the user sees it: earlier details screens may stay in the page, hidden.
    assert.ok(!(await page.locator('body').innerText()).includes('Safe Link'));
    const opened = await openFlagged(page, 'Open as web address');
    assert.equal(opened, 'https://www.phish.example/login');
  });

  for (const [content, host, button] of [
    ['https://paypal.com@evil.example/login', 'evil.example', 'Open link'],
    ['www.bank.example@phish.example/login', 'phish.example', 'Open as web address'],
  ] as const) {
    it(`names the host ${content} opens before anything else, never calls it safe, and opens that host after asking`, async () => {
      const { page, errors } = app;
      await scanPicture(page, content, `user-part-${host}`);
      // Selected by its heading because the page may hold other alerts at the same time.
      const warning = page.getByRole('alert').filter({
        has: page.getByRole('heading', { name: 'This link opens another site' }),
      });
      await warning.getByText(host, { exact: true }).waitFor();
      await page.waitForFunction(
        () => !document.body.innerText.includes('We are checking the link'),
        null,
        { timeout: 15_000 },
      );
      // As the user sees it: earlier details screens may stay in the page, hidden.
      assert.ok(!(await page.locator('body').innerText()).includes('Safe Link'));
      // Above the address as it is written.
      const warningTop = (await warning.boundingBox())!.y;
      // Both positions are measured from the top of the viewport, so the smaller one is higher up.
      // The box is null for an element that is not visible, in which case the test stops here.
      const addressTop = (await page.getByText(content, { exact: true }).boundingBox())!.y;
      assert.ok(warningTop < addressTop, 'the real host is read before the address');
      await assertAccessible(page, 'an address with a user part');
      const opened = await openFlagged(page, button, `It opens ${host}.`);
      // Compares the host alone, as the opened address may still contain the user part.
      assert.equal(new URL(opened).hostname, host);
      assert.deepEqual(errors, []);
    });
  }
});

describe('phone and SMS links', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  /** The app in a page of its own, and the phone and SMS links it hands to the system. */
  async function openRecording() {
    // A new app for each call, so the list of handed-over links starts empty and can be compared
    // as a whole.
    const app = await openApp(browser());
    const handedOver: string[] = [];
    app.page.on('request', (request) => {
      // The lowercase pattern is enough for scanned text starting with `TEL:`, because the link
      // handed over is expected with a lowercase scheme.
      if (/^(sms|tel):/.test(request.url())) handedOver.push(request.url());
    });
    return { ...app, handedOver };
  }

  it('sends an SMS to exactly the recipients it shows, escaped commas included', async () => {
    const { page, context, handedOver } = await openRecording();
    // `%2C` is an escaped comma, so the part before the question mark decodes to two recipients,
    // `+15550100;x=a` and `+19005550199`.
    await scanPicture(page, 'sms:+15550100;x=a%2C+19005550199?body=hi', 'sms-escaped-comma');
    const shown = '+15550100;x=a, +19005550199';
    await page.getByRole('button', { name: `Copy Phone: ${shown}`, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Go to messages', exact: true }).click();
    await waitUntil(
      page,
      async () => handedOver.length,
      (count) => count === 1,
      'the link handed over',
    );
    const recipients = /^sms:([^?&]*)/.exec(handedOver[0]!)![1]!.split(',');
    // The link is split at its literal commas first and decoded afterwards. If the comma were
    // still escaped, there would be one recipient instead of two and the comparison with the
    // display would fail.
    assert.deepEqual(recipients.map(decodeURIComponent), shown.split(', '));
    await context.close();
  });

  it('refuses a TEL: text whose parameter holds more digits to dial', async () => {
    const { page, context, handedOver } = await openRecording();
    await scanPicture(page, 'TEL:+15550100;x=a,+19005550199', 'tel-comma');
    await page.getByText('TEL:+15550100;x=a,+19005550199', { exact: true }).waitFor();
    // The text gets only the shared rows and no `To call`, because the part after the comma would
    // be a second number.
    assert.deepEqual(await rowsShown(page), SHARED);
    assert.deepEqual(handedOver, []);
    await context.close();
  });

  it('calls a TEL: number with a sound parameter as it shows it', async () => {
    const { page, context, handedOver } = await openRecording();
    await scanPicture(page, 'TEL:+1 555 0100;ext=12', 'tel-ext');
    await page
      .getByRole('button', { name: 'Copy Phone: +1 555 0100;ext=12', exact: true })
      .waitFor();
    await page.getByRole('button', { name: 'To call', exact: true }).click();
    await waitUntil(
      page,
      async () => handedOver.length,
      (count) => count === 1,
      'the link handed over',
    );
    // The spaces are dropped for dialling and the parameter is kept: `+1 555 0100;ext=12` becomes
    // `+15550100;ext=12`.
    assert.deepEqual(handedOver, ['tel:+15550100;ext=12']);
    await context.close();
  });
});

describe('the link check after a failure', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  // A failed check is tried three more times by the query cache before the view says so.
  const ATTEMPTS = 4;

  /** Refuses the connection to the link-check service `times` times, then lets it through. */
  async function refuseFirst(app: AppPage, times: number) {
    let refused = 0;
    await app.context.route(LINK_CHECK, async (route) => {
      // Only POST requests use up the refusals; a preflight passes through and is not counted,
      // which keeps the count equal to the number of checks tried.
      if (route.request().method() === 'POST' && refused < times) {
        refused++;
        await route.abort('connectionrefused');
      } else {
        await route.continue();
      }
    });
    // Returns a function because the count grows later; the number itself would stay at 0 for the
    // caller.
    return () => refused;
  }

  it('checks again on "Retry" once the service answers', async () => {
    const app = await openApp(browser());
    // Set before the scan, since the first attempt would otherwise reach the service and succeed.
    const refused = await refuseFirst(app, ATTEMPTS);
    const { page } = app;
    await scanPicture(page, `${appUrl()}retry`, 'retry');
    await page.getByText('Please check your internet connection.').waitFor();
    // One attempt and three repeats make 4, so the refusals are used up and the check started by
    // `Retry` gets through.
    assert.equal(refused(), ATTEMPTS);
    await assertAccessible(page, 'a failed link check');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Safe Link').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
    await app.context.close();
  });

  it('checks again by itself when the connection comes back', async () => {
    const app = await openApp(browser());
    await refuseFirst(app, ATTEMPTS);
    const { page, context } = app;
    await scanPicture(page, `${appUrl()}back-online`, 'online');
    await page.getByText('Please check your internet connection.').waitFor();
    // Going offline and back raises the browser's connection events. `Retry` is not pressed here,
    // so the return of the connection has to start the new check.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByText('Safe Link').waitFor({ timeout: 15_000 });
    await context.close();
  });
});

describe('the format of a camera read', () => {
  // These digits also form a valid EAN-13. Drawn as Code 128, they can be told apart from a
  // product number only by the format the reader reports.
  const code = '4006381333931';
  const browser = sharedBrowser(async () => {
    const picture = blankPicture(640, 480);
    drawCode(picture, await codeModules(code, 'Code128'), {
      centreX: 320,
      centreY: 240,
      module: 3,
    });
    const video = join(folder, 'code128.y4m');
    writeY4m(video, picture);
    return launchWithFakeCamera(video);
  });

  it('shows a Code 128 of 13 digits as its text, no EAN-13 nor number, and saves the format', async () => {
    const { page, context, errors } = await openApp(browser());
    await page.getByText(code, { exact: true }).first().waitFor({ timeout: 20_000 });
    // Waiting for a row of the details view gives the two checks for absence below a finished view
    // to look at.
    await page.getByRole('button', { name: 'Copy', exact: true }).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'EAN-13' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: /^Copy Number/ }).count(), 0);
    const saved = await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
    assert.equal(saved.history.list[0]!.format, 'code128');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

// Run in the page: replaces the saved tree with one of the layout before formats were kept.
const SAVE_OLD_LAYOUT = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('tavlo-saved-state');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = db.transaction('keyval', 'readwrite').objectStore('keyval');
  store.put(JSON.stringify([{ content: '4006381333931', isUrl: false, createdAt: '2026-01-02T10:00:00.000Z' }]), 'history.old');
  store.put(JSON.stringify({ version: 1, slices: {}, lists: { history: ['history.old'], favorite: [] } }), 'index');
  await new Promise((resolve) => (store.transaction.oncomplete = resolve));
  db.close();
})()`;

describe('an entry saved before formats were kept', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('still shows in the history, and the tree is saved again in the new layout', async () => {
    const { page, context, errors } = await openApp(browser());
    // The scan makes the app create its database first. The script above has no upgrade step, so
    // opening a database that did not exist would give one without the `keyval` store, and its
    // transaction would throw.
    await scanPicture(page, 'first scan', 'before-old');
    await waitForSavedTree(page, (tree) => tree.history.list.length === 1);
    // The new index lists only the old entry, so the first scan no longer belongs to the tree.
    await page.evaluate(SAVE_OLD_LAYOUT);
    // Makes the app start again from storage instead of continuing with the tree it holds in
    // memory.
    await page.reload();
    await page.getByRole('tab').first().waitFor();
    await tab(page, 'History').click();
    await page.getByText('4006381333931', { exact: true }).waitFor();
    await tab(page, 'Scan').click();
    await scanPicture(page, 'after the update', 'after-old');
    // Two entries are the old one and the new scan; the first scan went when the index was
    // replaced. Reaching two also shows that the old entry was carried into the newly saved tree.
    const saved = await waitForSavedTree(page, (tree) => tree.history.list.length === 2);
    // The newest entry comes first, so the old one is at index 1.
    assert.equal(saved.history.list[1]!.content, '4006381333931');
    // The old entry must stay without a format: its 13 digits suggest an EAN-13, but nothing
    // recorded how they were read.
    assert.equal(saved.history.list[1]!.format, undefined);
    assert.ok((await readSavedTree(page))!.history.list.length === 2);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
