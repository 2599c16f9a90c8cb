/*
 * Scans codes that hold sign-in keys, payment requests, Wi-Fi passwords, a contact and texts with
 * links, and checks the details screen each one leads to. One table of forms gives the expected
 * heading, fields and rows for the English tests, and its contents are scanned again in Russian at
 * two phone widths, where the layout is checked too. Within each group the tests share one browser
 * and one page, opened before the first test. After every test the page goes back to the scan tab,
 * while its history and collected errors carry over, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Locator, Page, Request } from 'playwright-core';

import { qrPicture, writePng } from '../test/pictures';

import { assertAccessible } from './axe';
import { type AppPage, chooseFile, launchWithBlankCamera, openApp, scanCode, tab } from './browser';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-more-forms-'));
/**
 * Without this variable no screenshots are taken and the calls to shoot do nothing.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
/**
 * Compared with the request's address as a whole, so it has to be given exactly as the app calls
 * it, path included.
 */
const LINK_CHECK = process.env.E2E_LINK_CHECK_URL ?? '';
/**
 * Used both to build the scanned key and to search the screen for it, so the two can't drift
 * apart.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * The rows that end every list in the table, in this order. Rows that belong to one form come
 * before them.
 */
const SHARED = ['Share', 'Copy', 'Add to favorites', 'Show QR code'];

/** Scans a picture of the text through the Russian "Scan a picture" button. */
async function scanInRussian(page: Page, text: string, name: string) {
  const picture = join(folder, `${name}.png`);
  // A second picture under the same name overwrites the first, which is why callers put the width
  // into the name.
  await writePng(picture, await qrPicture(text, { width: 560, height: 560, module: 4 }));
  await chooseFile(page, picture, 'Сканировать изображение');
}

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  // With recursive set, a folder that already exists is no error, so this can run before each
  // shot.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** The request that asks the link-check service about `link`. */
function linkChecked(page: Page, link: string): Promise<Request> {
  // Sees only requests made after the call, so it has to be called before the scan and awaited
  // after it.
  return page.waitForRequest((request) => {
    // The method is checked before the body is read: a browser may send an OPTIONS request to the
    // same address first, and that one carries no link.
    if (request.url() !== LINK_CHECK || request.method() !== 'POST') return false;
    const body = request.postDataJSON() as { variables?: { link?: string } } | null;
    return body?.variables?.link === link;
  });
}

/** The names of the details screen's action rows, in their order. */
async function actionRows(page: Page): Promise<string[]> {
  // Reads the buttons as they are at this moment, without waiting, so callers first wait for the
  // last row to appear. A button without an aria-label becomes an empty name and is dropped below.
  const names = await page
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  // The colon tells a field from a row: "Copy Address: 175t..." is a field and goes, while "Copy
  // address" and the bare "Copy" stay.
  return names.filter(
    (name) => name !== '' && !/^Copy [^:]+:/.test(name) && !/^(Back|Expand|Pick up)$/.test(name),
  );
}

/** Whether the whole text of each element lies inside its own box: nothing cut, nothing spilt. */
async function textsFit(locators: Locator[]): Promise<string[]> {
  // Collects the names of the elements that fail. Comparing with an empty list then shows in the
  // failure which label didn't fit.
  const spilt: string[] = [];
  for (const locator of locators) {
    const fits = await locator.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // A range measures the text itself, which can reach outside the element's box; the element's
      // own rectangle wouldn't show that.
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      // Text cut off by its container shows up as content wider than the visible width, here or in
      // any nested element. These widths are rounded to whole pixels, hence the 1 px of slack.
      const clipped = [element, ...element.querySelectorAll('*')].some(
        (inner) => inner.scrollWidth > inner.clientWidth + 1,
      );
      return (
        !clipped &&
        text.left >= box.left - 1 &&
        text.right <= box.right + 1 &&
        text.top >= box.top - 1 &&
        text.bottom <= box.bottom + 1
      );
    });
    if (!fits)
      spilt.push((await locator.getAttribute('aria-label')) ?? (await locator.innerText()));
  }
  return spilt;
}

/**
 * The tests below pick entries by position (0, 1, 4, 5 and 6), so a new form belongs at the end.
 * Each field is looked up as a button named "Copy field: value", and the rows must match in full
 * and in order. Amounts are expected in the main unit: 2500u in the Lightning invoice is 2500
 * millionths, so 0.0025 BTC, and 2.014e18 wei divided by 10^18 is 2.014 ETH.
 */
const FORMS = [
  {
    name: 'otpauth',
    content: `otpauth://totp/Bakery:jane@bakery.example?secret=${SECRET}&issuer=Bakery`,
    heading: 'Sign-in key',
    fields: { Service: 'Bakery', Account: 'jane@bakery.example' },
    rows: SHARED,
  },
  {
    name: 'bitcoin',
    content: 'bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W?amount=0.5&label=Bakery',
    heading: 'Bitcoin payment',
    fields: { Address: '175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W', Amount: '0.5 BTC', Name: 'Bakery' },
    rows: ['Copy address', ...SHARED],
  },
  {
    name: 'ethereum',
    content: 'ethereum:0xfb6916095ca1df60bb79Ce92ce3ea74c37c5d359?value=2.014e18',
    heading: 'Ethereum payment',
    fields: { Address: '0xfb6916095ca1df60bb79Ce92ce3ea74c37c5d359', Amount: '2.014 ETH' },
    rows: ['Copy address', ...SHARED],
  },
  {
    name: 'lightning',
    content:
      'lightning:lnbc2500u1pvjluezpp5qqqsyqcyq5rqwzqfqqqsyqcyq5rqwzqfqqqsyqcyq5rqwzqfqypqdq5xysxxatsyp3k7enxv4jsxqzpuaztrnwngzn3kdzw5hydlzf03qdgm2hdq27cqv3agm2awhz5se903vruatfhq77w3ls4evs3ch9zw97j25emudupq63nyw24cg27h2rspfj9srp',
    heading: 'Lightning payment',
    fields: { Amount: '0.0025 BTC' },
    rows: ['Copy invoice', ...SHARED],
  },
  {
    name: 'upi',
    content: 'upi://pay?pa=shop@okbank&pn=Corner%20Shop&am=120.50&cu=INR&tn=Tea',
    heading: 'UPI payment',
    fields: { Beneficiary: 'Corner Shop', 'UPI ID': 'shop@okbank', Amount: '120.50 INR' },
    rows: ['Copy UPI ID', ...SHARED],
  },
  {
    name: 'wifi',
    content: 'WIFI:S:Bakery;T:WPA;P:rye-and-wheat;;',
    heading: 'Wi-fi',
    fields: { SSID: 'Bakery', Password: 'rye-and-wheat' },
    rows: ['Copy password', ...SHARED],
  },
  {
    name: 'text-links',
    content:
      'Order at https://bakery.example/order, call +44 20 7946 0000 or write to jane@bakery.example',
    heading: 'Text',
    fields: {},
    // In the order of the text.
    rows: [
      'Open https://bakery.example/order',
      'Call +44 20 7946 0000',
      'Write to jane@bakery.example',
      ...SHARED,
    ],
  },
];

describe('sign-in keys, payment requests, Wi-Fi passwords and links in a text', () => {
  let browser: Browser;
  let app: AppPage;
  before(async () => {
    browser = await launchWithBlankCamera(folder);
    app = await openApp(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    // Answers the example address inside the browser, for pages opened from the app as well. Names
    // under .example don't resolve, so the opened link would otherwise end on an error page.
    await app.context.route('https://bakery.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>bakery</title>' }),
    );
  });
  after(() => browser.close());
  // The next test starts with a scan, so the page has to leave the details first.
  afterEach(() => tab(app.page, 'Scan').click());

  for (const form of FORMS) {
    it(`shows the ${form.name} view, its fields and its rows`, async () => {
      const { page, errors } = app;
      await scanCode(page, folder, form.content, { name: form.name, side: 560 });
      await page.getByRole('heading', { name: form.heading, exact: true }).waitFor();
      for (const [field, value] of Object.entries(form.fields)) {
        const target = page.getByRole('button', { name: `Copy ${field}: ${value}`, exact: true });
        // The name only proves what is read out; this checks that the visible text is the full
        // value too, once icon glyphs are removed.
        assert.equal((await target.textContent())?.replace(/[\uE000-\uF8FF]/gu, ''), value);
      }
      // This is the last row of every form, so its arrival means the list can be read.
      await page.getByRole('button', { name: 'Show QR code', exact: true }).waitFor();
      assert.deepEqual(await actionRows(page), form.rows);
      await assertAccessible(page, `the ${form.name} view`);
      // The list belongs to the shared page, so an error raised in an earlier test also shows up
      // here.
      assert.deepEqual(errors, []);
    });
  }

  it('never shows the secret of a sign-in key, and says what the key is', async () => {
    const { page } = app;
    await scanCode(page, folder, FORMS[0]!.content, { name: 'otpauth-secret', side: 560 });
    // The explanation has to be there first. Searching a page that hasn't loaded would find no
    // secret and prove nothing.
    await page.getByText(/adds a sign-in key to an authenticator app/).waitFor();
    const shown = await page.locator('body').innerText();
    assert.ok(!shown.includes(SECRET), 'the secret is not on the screen');
    // The text of the page leaves out attributes, so the names given to screen readers are
    // searched separately.
    const named = await page
      .locator('[aria-label]')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
    assert.ok(!named.some((name) => name?.includes(SECRET)), 'nor in any name read out');
  });

  it('copies a payment address and a Wi-Fi password from their rows', async () => {
    const { page } = app;
    // The rows copy the bare value: the address without its scheme and amount, the password
    // without the rest of the Wi-Fi text.
    for (const [form, row, copied] of [
      [FORMS[1]!, 'Copy address', '175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W'],
      [FORMS[5]!, 'Copy password', 'rye-and-wheat'],
    ] as const) {
      await scanCode(page, folder, form.content, { name: `${form.name}-copy`, side: 560 });
      await page.getByRole('button', { name: row, exact: true }).click();
      // Takes the first match because Playwright refuses to wait on a locator that matches several
      // elements.
      await page.getByText('Copied to clipboard').first().waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), copied);
      // The second form is scanned within the same test, before afterEach has a chance to go back.
      await tab(page, 'Scan').click();
    }
  });

  it('checks a web address found in a text, as a scanned one, and opens it', async () => {
    const { page, context } = app;
    const checked = linkChecked(page, 'https://bakery.example/order');
    await scanCode(page, folder, FORMS[6]!.content, { name: 'text-open', side: 560 });
    const row = page.getByRole('button', { name: 'Open https://bakery.example/order' });
    await row.waitFor();
    // Passes once a check was requested for exactly the address in the text, without the comma
    // that follows it there.
    await checked;
    // The wait for the new page is set up before the click, so the page can't open unnoticed.
    const [opened] = await Promise.all([context.waitForEvent('page'), row.click()]);
    await opened.waitForLoadState();
    assert.equal(opened.url(), 'https://bakery.example/order');
    await opened.close();
  });
});

/**
 * The doubled backslash leaves an escaped comma in the card, so "1" stays part of the street. The
 * empty parts of the address must leave no stray commas in the label expected below. Lines end in
 * CRLF, as the format demands.
 */
const VCARD = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Иван Петров',
  'TEL;TYPE=CELL:+7 900 000-00-00',
  'TEL;TYPE=WORK:+7 495 000-00-00',
  'ADR;TYPE=WORK:;;ул. Тверская\\, 1;Москва;;125009;Россия',
  'URL:https://bakery.example',
  'NOTE:Звонить после 10',
  'END:VCARD',
].join('\r\n');

// Each width gets a browser of its own. The height is 568 for 320 and 844 for any other width, so
// a new width needs a look at that choice too.
for (const width of [320, 390]) {
  describe(`a ${width}-px phone in Russian`, () => {
    let browser: Browser;
    let app: AppPage;
    before(async () => {
      browser = await launchWithBlankCamera(folder);
      app = await openApp(browser, {
        locale: 'ru-RU',
        viewport: { width, height: width === 320 ? 568 : 844 },
      });
    });
    after(() => browser.close());
    afterEach(() => tab(app.page, 'Сканировать').click());

    it('shows the gift strip and the gift dialog with every label whole', async () => {
      const { page, errors } = app;
      await page.getByRole('button', { name: 'Сканировать изображение' }).waitFor();
      await scanInRussian(page, 'Записка с подарком', `gift-${width}`);
      const pickUp = page.getByRole('button', { name: 'Забрать' });
      await pickUp.waitFor();
      // Waiting for the button comes first because its box is measured as it stands.
      assert.deepEqual(await textsFit([pickUp]), []);
      await shoot(page, `ru-${width}-gift-strip`);
      await pickUp.click();
      const dialog = page.getByRole('dialog', { name: 'Ваш подарок' });
      await dialog.getByText('Поздравляем! Ваш подарок это').waitFor();
      const buttons = ['Смотреть все', 'OK', 'Получить'].map((name) =>
        dialog.getByRole('button', { name, exact: true }),
      );
      assert.deepEqual(await textsFit(buttons), []);
      await shoot(page, `ru-${width}-gift-dialog`);
      await assertAccessible(page, `the gift dialog at ${width} px`);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    });

    it('lays out the buttons of a history row without running into each other', async () => {
      const { page } = app;
      // Nothing is scanned here: the row to expand comes from the gift test before it, on the same
      // page. Run alone, this test has no scan of its own to rely on.
      await tab(page, 'История').click();
      await page.getByRole('button', { name: 'Развернуть' }).first().click();
      const row = page.getByRole('button', { name: 'Свернуть' }).first();
      await row.waitFor();
      const names = ['Подробнее', 'Поделиться', 'Копировать', 'Показать QR-код', 'Удалить'];
      // Buttons with the same name may also exist out of sight, so only visible ones count. That
      // also matters for the boxes, since a hidden element has none.
      const buttons = names.map((name) =>
        page.getByRole('button', { name, exact: true }).filter({ visible: true }).first(),
      );
      assert.deepEqual(await textsFit(buttons), []);
      const boxes = await Promise.all(buttons.map((button) => button.boundingBox()));
      for (const [at, box] of boxes.entries()) {
        // Starting after the current button compares each pair once: five buttons make ten pairs.
        for (const other of boxes.slice(at + 1)) {
          // Two boxes are apart when one ends before the other begins, across or down, with 1 px
          // of overlap allowed. A button from 0 to 100 passes beside one at 99 (100 <= 100) but
          // not beside one at 98, unless they sit on different lines.
          const apart =
            box!.x + box!.width <= other!.x + 1 ||
            other!.x + other!.width <= box!.x + 1 ||
            box!.y + box!.height <= other!.y + 1 ||
            other!.y + other!.height <= box!.y + 1;
          assert.ok(apart, `${names[at]} stands apart from the others`);
        }
      }
      await shoot(page, `ru-${width}-history-row`);
    });

    // The contents come from the table above, but the headings are given here because they are
    // translated.
    for (const [name, content, heading] of [
      ['vcard', VCARD, 'Иван Петров'],
      ['otpauth', FORMS[0]!.content, 'Ключ для входа'],
      ['bitcoin', FORMS[1]!.content, 'Платёж Bitcoin'],
      ['upi', FORMS[4]!.content, 'Платёж UPI'],
      ['text-links', FORMS[6]!.content, 'Текст'],
    ] as const) {
      it(`shows the ${name} view`, async () => {
        const { page, errors } = app;
        await scanInRussian(page, content, `${name}-${width}`);
        await page.getByRole('heading', { name: heading, exact: true }).waitFor();
        await page.getByRole('button', { name: 'Показать QR-код', exact: true }).waitFor();
        // Only the contact has its rows checked one by one. Each wait fails the test if its label
        // never appears, so no assertion is needed, and the two phone types must come out as
        // different words.
        if (name === 'vcard') {
          for (const label of [
            'Копировать Телефон (мобильный): +7 900 000-00-00',
            'Копировать Телефон (рабочий): +7 495 000-00-00',
            'Копировать Адрес (рабочий): ул. Тверская, 1, Москва, 125009, Россия',
            'Копировать Заметка: Звонить после 10',
            'Позвонить: +7 900 000-00-00',
            'Открыть: https://bakery.example',
          ])
            await page.getByRole('button', { name: label, exact: true }).waitFor();
        }
        await shoot(page, `ru-${width}-${name}`);
        await assertAccessible(page, `the ${name} view in Russian at ${width} px`);
        assert.deepEqual(errors, []);
      });
    }
  });
}
