/*
 * Checks in a real browser that QR codes with structured content are read from pictures and shown
 * as views with fitting fields and actions. Each test draws its text as a QR picture, hands it to
 * the page as a chosen file, then inspects the page, the downloaded files or the opened tab. Codes
 * that the app itself draws are read back with a decoder running in Node, so the check doesn't
 * depend on the page. Within a suite the browser is shared, and where the page is shared too, a
 * test must leave it ready for the next one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import '../src/platform/imageDecoder/testPictures/nodeTextDecoder';
import { createNodeImageDecoder } from '../src/platform/imageDecoder/node';
import { qrPicture, writePng } from '../test/pictures';

import { assertAccessible } from './axe';
import { type AppPage, chooseFile, launchWithBlankCamera, openApp, tab } from './browser';

/**
 * One folder for the whole run: it holds the generated pictures and is also handed to each browser
 * launch.
 */
const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-structured-'));
/**
 * Screenshots are taken only when this is set; the checks are the same without it.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
const decoder = createNodeImageDecoder();

/**
 * Makes a picture of the text and picks it in the page. `name` becomes the file name, so tests use
 * different names to keep their pictures apart. `button` is the label to press, needed when the
 * interface isn't in the default language.
 */
async function scanPicture(page: Page, text: string, name: string, button?: string) {
  const picture = join(folder, `${name}.png`);
  await writePng(picture, await qrPicture(text, { width: 560, height: 560, module: 4 }));
  await chooseFile(page, picture, button);
}

const VCARD = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Roe;Jane;;;',
  'FN:Jane Roe',
  'ORG:Bakery Ltd.',
  'TEL;TYPE=CELL:+44 20 7946 0000',
  'EMAIL:jane@bakery.example',
  'ADR;TYPE=WORK:;;1 Mill Lane;Leeds;;LS1 1AA;UK',
  'URL:https://bakery.example',
  'END:VCARD',
].join('\r\n');
/**
 * The doubled backslash is a single one in the content: it escapes the comma, and the view is
 * expected to show `1 Mill Lane, Leeds` without it.
 */
const EVENT = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'SUMMARY:Bread tasting',
  'DTSTART:20270115T170000Z',
  'DTEND:20270115T183000Z',
  'LOCATION:1 Mill Lane\\, Leeds',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');
/**
 * No line names its field: meaning comes from position alone, so adding or removing a line shifts
 * everything after it.
 */
const EPC = [
  'BCD',
  '002',
  '1',
  'SCT',
  'BFSWDE33BER',
  'Wikimedia Foerdergesellschaft',
  'DE33100205000001194700',
  'EUR25',
  '',
  '',
  'Donation',
].join('\n');

/**
 * Expected after the kind's own action, if it has one. The order matters, because the test
 * collects labels in this order before comparing.
 */
const SHARED = ['Share', 'Copy', 'Add to favorites', 'Show QR code'];
const ACTIONS = ['Add to contacts', 'Open in maps', 'Add to calendar', 'Copy IBAN'];

/**
 * One test per row. The keys of `fields` are the labels on screen and the values the text as
 * displayed, so the IBAN is grouped in fours. The last two rows are damaged on purpose: `bad-iban`
 * changes the check digits from 33 to 34, which no longer fit the account, and `damaged-vcard` has
 * no name or contact details. Both must fall back to plain text, with no fields and no special
 * action.
 */
const KINDS = [
  {
    name: 'vcard',
    content: VCARD,
    heading: 'Jane Roe',
    fields: {
      'Phone (mobile)': '+44 20 7946 0000',
      'E-mail': 'jane@bakery.example',
      Organisation: 'Bakery Ltd.',
      'Address (work)': '1 Mill Lane, Leeds, LS1 1AA, UK',
      Website: 'https://bakery.example',
    },
    action: 'Add to contacts',
  },
  {
    name: 'mecard',
    content: 'MECARD:N:Roe,Jane;TEL:+442079460000;EMAIL:jane@bakery.example;;',
    heading: 'Jane Roe',
    fields: { Phone: '+442079460000', 'E-mail': 'jane@bakery.example' },
    action: 'Add to contacts',
  },
  {
    name: 'geo',
    content: 'geo:53.7997,-1.5492?q=Leeds%20market',
    heading: 'Leeds market',
    fields: { Coordinates: '53.7997, -1.5492' },
    action: 'Open in maps',
  },
  {
    name: 'event',
    content: EVENT,
    heading: 'Bread tasting',
    fields: {
      Starts: 'Jan 15, 2027 5:00 PM',
      Ends: 'Jan 15, 2027 6:30 PM',
      Where: '1 Mill Lane, Leeds',
    },
    action: 'Add to calendar',
  },
  {
    name: 'payment',
    content: EPC,
    heading: 'Payment',
    fields: {
      Beneficiary: 'Wikimedia Foerdergesellschaft',
      IBAN: 'DE33 1002 0500 0001 1947 00',
      BIC: 'BFSWDE33BER',
      Amount: '25 EUR',
      Text: 'Donation',
    },
    action: 'Copy IBAN',
  },
  {
    name: 'bad-iban',
    content: EPC.replace('DE3310', 'DE3410'),
    heading: 'Text',
    fields: {},
    action: undefined,
  },
  {
    name: 'damaged-vcard',
    content: 'BEGIN:VCARD\nVERSION:3.0\n;;;:\nNOTE:only a note\nEND:VCARD',
    heading: 'Text',
    fields: {},
    action: undefined,
  },
];

const dialog = (page: Page) => page.getByRole('dialog', { name: 'QR code' });

/** The text of a picture element's data address, read as a code by the decoder of the tests. */
async function readShownCode(page: Page): Promise<string[]> {
  // The labelled element wraps the real `img`, which carries the data address; that's why the
  // inner one is looked up next.
  const image = page.getByRole('img', { name: /^QR code of: / }).first();
  await image.waitFor();
  // Runs inside the page, so only the string comes back. A missing image gives an empty string,
  // which fails the match below.
  const source = await image.evaluate((element) => {
    const inner = element.querySelector('img');
    return inner?.getAttribute('src') ?? '';
  });
  assert.match(source, /^data:image\/png;base64,/);
  // Everything up to the first comma is the data address header; the decoder gets the bare base64
  // after it.
  const codes = await decoder.decodeImage(source.slice(source.indexOf(',') + 1));
  return codes.map((code) => code.text);
}

describe('contacts, places, events and payments read from a picture', () => {
  let browser: Browser;
  let app: AppPage;
  before(async () => {
    browser = await launchWithBlankCamera(folder);
    // In one time zone, so that the event's times read the same on every machine.
    app = await openApp(browser, { timezoneId: 'UTC' });
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Answered locally, so the map test needs no network while the tab keeps its real address. The
    // route is set on the context because the map opens in a new page, which a route on `app.page`
    // wouldn't cover.
    await app.context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
    );
  });
  after(() => browser.close());
  // The tests share one page, and each starts by choosing a picture, so the page is brought back
  // to the scan tab after each.
  afterEach(() => tab(app.page, 'Scan').click());

  for (const kind of KINDS) {
    it(`shows the ${kind.name} view, its fields and its action`, async () => {
      const { page, errors } = app;
      await scanPicture(page, kind.content, kind.name);
      await page.getByRole('heading', { name: kind.heading, exact: true }).waitFor();
      for (const [field, value] of Object.entries(kind.fields)) {
        const target = page.getByRole('button', { name: `Copy ${field}: ${value}`, exact: true });
        // Icon fonts keep their glyphs in the private use area, U+E000 to U+F8FF. They're removed
        // so that only the visible value is compared.
        assert.equal((await target.textContent())?.replace(/[\uE000-\uF8FF]/gu, ''), value);
      }
      // Looks for the actions of all kinds, not just the expected one, so a stray button fails
      // too. For `geo` the result must be `Open in maps` followed by the four shared ones.
      // `count()` doesn't wait, which is fine only because the heading has already appeared.
      const shown: string[] = [];
      for (const row of [...ACTIONS, ...SHARED]) {
        if ((await page.getByRole('button', { name: row, exact: true }).count()) > 0)
          shown.push(row);
      }
      assert.deepEqual(shown, kind.action ? [kind.action, ...SHARED] : SHARED);
      // Both damaged rows have the same heading, so the first line of the content, `BCD` or
      // `BEGIN:VCARD`, shows that the raw text is there.
      if (kind.heading === 'Text')
        await page.getByText(kind.content.split('\n')[0]!).first().waitFor();
      if (SHOTS)
        await page.screenshot({ path: join(SHOTS, `structured-${kind.name}.png`), fullPage: true });
      await assertAccessible(page, `the ${kind.name} view`);
      assert.deepEqual(errors, []);
    });
  }

  it('"Add to contacts" downloads a .vcf that holds the contact', async () => {
    const { page } = app;
    await scanPicture(page, 'MECARD:N:Roe,Jane;TEL:+442079460000;;', 'mecard-file');
    // The wait is set up before the click; started afterwards, it could miss a quick download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Add to contacts' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'contact.vcf');
    const file = readFileSync((await download.path())!, 'utf8');
    // Anchored at both ends, so the file must hold exactly these lines, in this order, with CRLF
    // endings.
    assert.match(
      file,
      /^BEGIN:VCARD\r\nVERSION:3\.0\r\nFN:Jane Roe\r\nN:Roe;Jane;;;\r\nTEL:\+442079460000\r\nEND:VCARD\r\n$/,
    );
  });

  it('"Add to calendar" downloads an .ics that holds the event', async () => {
    const { page } = app;
    await scanPicture(page, EVENT, 'event-file');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Add to calendar' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'event.ics');
    const file = readFileSync((await download.path())!, 'utf8');
    // Looked up one by one, because the file also holds a generated UID and can't be compared as a
    // whole.
    for (const line of [
      'BEGIN:VCALENDAR',
      'SUMMARY:Bread tasting',
      'DTSTART:20270115T170000Z',
      'DTEND:20270115T183000Z',
      'LOCATION:1 Mill Lane\\, Leeds',
      'END:VCALENDAR',
    ]) {
      assert.ok(file.includes(`${line}\r\n`), `${line} is in the file`);
    }
    // The UID can't be known in advance, so only its form is checked: 36 hexadecimal digits and
    // hyphens.
    assert.match(file, /\r\nUID:[0-9a-f-]{36}\r\n/);
  });

  it('"Open in maps" opens OpenStreetMap at the coordinates', async () => {
    const { page, context } = app;
    await scanPicture(page, 'geo:53.7997,-1.5492', 'geo-open');
    // The new tab is announced by the context, since no page object exists for it before the
    // click.
    const [map] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Open in maps' }).click(),
    ]);
    await map.waitForLoadState();
    const url = new URL(map.url());
    assert.equal(url.protocol, 'https:');
    assert.equal(url.host, 'www.openstreetmap.org');
    // Compared as strings, so a rounded coordinate or a lost minus sign would fail.
    assert.equal(url.searchParams.get('mlat'), '53.7997');
    assert.equal(url.searchParams.get('mlon'), '-1.5492');
    // The context is shared with the rest of the suite, so the extra tab is closed here.
    await map.close();
  });
});

describe('the views in Russian, on a phone-sized window', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchWithBlankCamera(folder);
  });
  after(() => browser.close());

  it('labels the contact view, its action and the history row in Russian', async () => {
    const { context, page, errors } = await openApp(browser, { locale: 'ru-RU' });
    await page.setViewportSize({ width: 390, height: 844 });
    // The button has to be named, as its label is translated along with the rest of the interface.
    await scanPicture(page, VCARD, 'vcard-ru', 'Сканировать изображение');
    await page.getByRole('heading', { name: 'Jane Roe', exact: true }).waitFor();
    for (const label of ['Добавить в контакты', 'Показать QR-код', 'Поделиться']) {
      await page.getByRole('button', { name: label, exact: true }).waitFor();
    }
    await page
      .getByRole('button', {
        name: 'Копировать Телефон (мобильный): +44 20 7946 0000',
        exact: true,
      })
      .waitFor();
    if (SHOTS)
      await page.screenshot({ path: join(SHOTS, 'structured-vcard-ru.png'), fullPage: true });
    await assertAccessible(page, 'the contact view in Russian');

    await tab(page, 'История').click();
    // The row's actions are reached by expanding it first.
    await page.getByRole('button', { name: 'Развернуть' }).first().click();
    await page.getByRole('button', { name: 'Показать QR-код', exact: true }).waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'history-row-ru.png') });
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('show QR code', () => {
  let browser: Browser;
  let app: AppPage;
  before(async () => {
    browser = await launchWithBlankCamera(folder);
    app = await openApp(browser);
  });
  after(() => browser.close());

  it('draws the content as a code that reads back, large and black on white, and shares it as a PNG', async () => {
    const { page, errors } = app;
    // Cyrillic letters take two bytes each in UTF-8, so a wrong encoding would show up when the
    // code is read back.
    const content = 'Привет! https://bakery.example/?q=1';
    await scanPicture(page, content, 'show');
    await page.getByRole('button', { name: 'Show QR code' }).click();
    assert.deepEqual(await readShownCode(page), [content]);

    const box = (await page
      .getByRole('img', { name: /^QR code of: / })
      .first()
      .boundingBox())!;
    const viewport = page.viewportSize()!;
    assert.equal(Math.round(box.width), Math.round(box.height));
    // Up to 200 pixels of the shorter side may go to margins and controls: in a window of 1280 by
    // 720 the code must be at least 520 wide.
    assert.ok(
      box.width >= Math.min(viewport.width, viewport.height) - 200,
      `${box.width} fills the screen`,
    );
    await dialog(page).waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'qr-code.png') });
    await assertAccessible(page, 'the QR code view');

    // Headless Chromium shares no files: the picture is downloaded.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog(page).getByRole('button', { name: 'Share', exact: true }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'qr-code.png');
    const png = readFileSync((await download.path())!);
    // A second reading, this time of the file's own bytes: the shared picture has to scan as well,
    // not just the one on screen.
    const codes = await decoder.decodeImage(png.toString('base64'));
    assert.deepEqual(
      codes.map((code) => code.text),
      [content],
    );

    await page.keyboard.press('Escape');
    // Waits until the picture has left the page, so the button below is looked for with the view
    // closed.
    await page
      .getByRole('img', { name: /^QR code of: / })
      .first()
      .waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Show QR code' }).waitFor();
    assert.deepEqual(errors, []);
  });

  it('shows a saved entry as a code from its history row, and says so when it is too long', async () => {
    // Saved as an older version of the app kept its history, before the app first starts.
    const { context, page } = await openApp(browser, {
      initScript: () => {
        // An init script runs again on each load. The mark in session storage keeps a reload from
        // overwriting what the app has saved since.
        if (window.sessionStorage.getItem('seeded')) return;
        window.sessionStorage.setItem('seeded', 'yes');
        window.localStorage.setItem(
          'root',
          JSON.stringify({
            history: {
              list: [
                { content: 'y'.repeat(3000), isUrl: false },
                { content: 'Shelf 12, box 3', isUrl: false },
              ],
            },
          }),
        );
      },
    });
    await tab(page, 'History').click();
    const expanders = page.getByRole('button', { name: 'Expand' });
    // The second row is the short entry, `Shelf 12, box 3`; the first holds 3000 letters.
    await expanders.nth(1).click();
    await page.getByRole('button', { name: 'Show QR code' }).click();
    assert.deepEqual(await readShownCode(page), ['Shelf 12, box 3']);
    await page.getByRole('button', { name: 'Close' }).click();
    await page
      .getByRole('img', { name: /^QR code of: / })
      .first()
      .waitFor({ state: 'detached' });

    // A locator is evaluated anew at each use. With the short row collapsed again, both rows offer
    // `Expand`, and `first()` is the long entry.
    await page.getByRole('button', { name: 'Collapse' }).click();
    await expanders.first().click();
    await page.getByRole('button', { name: 'Show QR code' }).click();
    // Each `y` is one byte, so the entry is 3000 bytes, 47 over the limit.
    await page
      .getByText(
        'This text is too long for one QR code: a QR code holds at most 2,953 bytes (3000 here).',
      )
      .waitFor();
    // `count()` answers at once, so it comes after the message has appeared; earlier, a zero would
    // prove nothing.
    assert.equal(await dialog(page).getByRole('button', { name: 'Share', exact: true }).count(), 0);
    // The dialog is named as one once its opening fade has ended.
    await dialog(page).waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'qr-code-too-long.png') });
    await assertAccessible(page, 'the QR code view of a text too long');
    await page.getByRole('button', { name: 'Close' }).click();
    await context.close();
  });
});
