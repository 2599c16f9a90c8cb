/*
 * Checks the frame around the screens: the tab bar in several languages, the Create QR tab that
 * opens a site, the logging of screen views, the loading of coupons and the move of saved data out
 * of localStorage. Each test opens its own context, so storage and the recorded analytics start
 * afresh. Logging and saving happen after the action that causes them, so the tests wait for a
 * recorded or stored value before they compare or clear anything.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, sharedBrowser, tab } from './browser';
import { readSavedTree, waitForSavedTree } from './savedState';
import { waitUntil } from './waitUntil';

/**
 * The German row expects the English labels, which covers a locale for which the tabs have no
 * translation.
 */
const TABS = {
  'en-US': ['Scan', 'History', 'Create QR', 'Gifts', 'Settings'],
  'de-DE': ['Scan', 'History', 'Create QR', 'Gifts', 'Settings'],
  'ru-RU': ['Сканировать', 'История', 'Создать QR', 'Подарки', 'Настройки'],
};

describe('the app shell in the browser', () => {
  const browser = sharedBrowser();

  for (const [locale, labels] of Object.entries(TABS)) {
    it(`starts on the Scan tab with the five tabs in ${locale}`, async () => {
      const { context, page, errors } = await openApp(browser(), { locale });
      // Each tab's text holds its icon glyph, a private-use character, before the label.
      const texts = await page.getByRole('tab').allTextContents();
      assert.deepEqual(
        texts.map((text) => text.replace(/[\uE000-\uF8FF]/gu, '').trim()),
        labels,
      );
      assert.equal(await tab(page, labels[0]!).getAttribute('aria-selected'), 'true');
      // Whole labels on a narrow phone, not cut short with an ellipsis, once the bar has laid out
      // again for the new width.
      await page.setViewportSize({ width: 360, height: 740 });
      // Measures anew on each call and returns one line for each label that does not fit, such as
      // `History: 48.3 px in 47.9 px`. Only divs without child elements are measured, as those
      // hold the text itself. The tolerance of 0.01 px absorbs rounding in the layout.
      const cut = () =>
        page.getByRole('tab').evaluateAll((tabs) =>
          tabs.flatMap((tab) =>
            [...tab.querySelectorAll('div')]
              .filter((e) => e.childElementCount === 0)
              .map((e) => {
                // The text's own width, in fractions of a pixel: scrollWidth rounds it away.
                const text = document.createRange();
                text.selectNodeContents(e);
                const box = e.getBoundingClientRect().width;
                return [e.textContent, text.getBoundingClientRect().width, box] as const;
              })
              .filter(([, needed, shown]) => needed > shown + 0.01)
              .map(
                ([label, needed, shown]) =>
                  `${label}: ${needed.toFixed(1)} px in ${shown.toFixed(1)} px`,
              ),
          ),
        );
      let labelsCut = await cut();
      // Allows the layout up to 20 waits of 100 ms, about two seconds, and stops as soon as every
      // label fits. If some never do, the assertion prints the last measurements.
      for (let tries = 0; labelsCut.length > 0 && tries < 20; tries++) {
        await page.waitForTimeout(100);
        labelsCut = await cut();
      }
      assert.deepEqual(labelsCut, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('opens the QR-creation site from Create QR without leaving the tab', async () => {
    const { context, page, analytics } = await openApp(browser());
    await context.route('https://create.tavlo.app/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Create</title>' }),
    );
    await tab(page, 'History').click();
    // The History view must be logged before the list is cleared; arriving later, it would look
    // like a view caused by Create QR.
    await waitUntil(
      page,
      async () => analytics.screenViews,
      (views) => views.includes('History'),
      'the History view logged',
    );
    analytics.screenViews.length = 0;

    const [site] = await Promise.all([
      context.waitForEvent('page'),
      tab(page, 'Create QR').click(),
    ]);
    await site.waitForLoadState();
    assert.equal(site.url(), 'https://create.tavlo.app/?utm_source=qr_scanner&bannerid=7361885358');
    // The tab bar still marks History, so Create QR behaves as a link and not as a screen. The
    // empty list of screen views below confirms it.
    assert.equal(await tab(page, 'History').getAttribute('aria-selected'), 'true');
    assert.deepEqual(analytics.events, ['create_qr_click']);
    assert.deepEqual(analytics.screenViews, []);
    await context.close();
  });

  it('logs a screen view for each change of tab and none for the first screen', async () => {
    const { context, page, analytics } = await openApp(browser());
    // A view for the first screen would have to be logged within this pause to be noticed.
    await page.waitForTimeout(200);
    assert.deepEqual(analytics.screenViews, []);
    await tab(page, 'History').click();
    await page.getByRole('heading', { name: 'History' }).waitFor();
    await tab(page, 'Scan').click();
    // Waits for at least two, not exactly two, so that a surplus view reaches the comparison below
    // and is shown there.
    await waitUntil(
      page,
      async () => analytics.screenViews.length,
      (count) => count >= 2,
      'two views logged',
    );
    assert.deepEqual(analytics.screenViews, ['History', 'Scan']);
    await context.close();
  });

  it('loads the coupons of the promotions service at start', async () => {
    const { context, page } = await openApp(browser());
    const saved = await waitForSavedTree(
      page,
      (tree) => (tree.couponStorage?.list.length ?? 0) > 0,
    );
    // `every` is true for an empty list, so this check has meaning only because the wait above
    // required at least one coupon.
    assert.ok(saved.couponStorage!.list.every((coupon) => coupon.link));
    await context.close();
  });

  it('moves a tree saved by an older version and keeps it across reloads', async () => {
    // The tree older versions kept in localStorage, put there before the app first starts.
    const { context, page } = await openApp(browser(), {
      initScript: () => {
        // The init script runs again on each load, the later reload included. The mark in
        // sessionStorage survives that reload and keeps the old tree from being planted a second
        // time, which would hide whether the moved data lasted.
        if (window.sessionStorage.getItem('seeded')) return;
        window.sessionStorage.setItem('seeded', 'yes');
        window.localStorage.setItem(
          'root',
          JSON.stringify({
            history: { list: [{ content: 'saved before ids', isUrl: false }] },
            setting: { vibrate: false, saveToHistory: true },
            appReview: { scanCount: 9, lastRequestedAt: '2026-01-02T03:04:05.000Z' },
          }),
        );
      },
    });
    // The planted entry has no id, so finding one shows that the tree was converted and then
    // saved.
    const restored = await waitForSavedTree(page, (tree) => Boolean(tree.history.list[0]?.id));
    const id = restored.history.list[0]!.id as string;
    // 36 characters are the 32 hexadecimal digits and 4 hyphens of a UUID.
    assert.match(id, /^[0-9a-f-]{36}$/);
    assert.equal(restored.history.list[0]!.content, 'saved before ids');
    assert.equal(restored.setting!.vibrate, false);
    assert.equal(restored.appReview!.lastRequestedAt, '2026-01-02T03:04:05.000Z');
    await page.waitForFunction(() => window.localStorage.getItem('root') === null);

    await page.reload();
    await page.getByRole('tab').first().waitFor();
    // Gives the restarted app time to read its tree and perhaps save it again, so that a newly
    // assigned id would show up in the comparison.
    await page.waitForTimeout(300);
    const again = (await readSavedTree(page))!;
    assert.equal(again.history.list[0]!.id, id);
    assert.equal(again.appReview!.scanCount, 9);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('root')), null);
    await context.close();
  });
});
