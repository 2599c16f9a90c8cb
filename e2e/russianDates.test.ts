/*
 * Checks that dates shown by the app in Russian carry Russian month names in three places: an
 * event read from a picture, a gift claimed from its details, and the history entry it leaves. The
 * expected texts are formatted in this process with dayjs and then looked up on the page as exact
 * matches. It is one long walk through the app, and each step needs the one before: the gift is
 * claimed on the event's details, and the history time comes from the entry that scan saved.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import ru from 'dayjs/locale/ru';

import { qrPicture, writePng } from '../test/pictures';

import { chooseFile, launchWithBlankCamera, openApp, sharedBrowser, tab } from './browser';
import { waitForSavedTree } from './savedState';

// Supplies the `Do` token, the day with its ordinal, used for the gift and the history.
dayjs.extend(advancedFormat);
// Supplies `lll`, the locale's own short date and time, used for the event.
dayjs.extend(localizedFormat);

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-dates-'));
const SHOTS = process.env.E2E_SCREENSHOTS;
// This process's zone, given to the page too: the expected texts are formatted here.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
// The expiry of the first coupon of the local backend's server/data/coupons.json.
const FIRST_GIFT_EXPIRY = new Date(2082758400 * 1000);
/**
 * Months count from 0 here, so this is 15 January 2027, 17:00 UTC, the same moment as DTSTART
 * below.
 */
const EVENT_START = new Date(Date.UTC(2027, 0, 15, 17, 0));
const EVENT = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'SUMMARY:Bread tasting',
  'DTSTART:20270115T170000Z',
  'DTEND:20270115T183000Z',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');
/**
 * Guards the expected texts themselves: if the Russian locale were not applied, both sides could
 * agree on English names and the test would still pass.
 */
const ENGLISH_MONTHS = /\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\b/;

/**
 * The locale is set on this one date, so dayjs's global locale stays as it was.
 */
const inRussian = (date: Date, pattern: string) => dayjs(date).locale(ru).format(pattern);

describe('dates in Russian', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('names the months in Russian in the event details, on a gift and in the history', async () => {
    const { context, page, errors } = await openApp(browser(), {
      locale: 'ru-RU',
      timezoneId: ZONE,
    });
    const picture = join(folder, 'event.png');
    await writePng(picture, await qrPicture(EVENT, { width: 600, height: 600, module: 4 }));
    await chooseFile(page, picture, 'Сканировать изображение');
    const start = inRussian(EVENT_START, 'lll');
    assert.doesNotMatch(start, ENGLISH_MONTHS);
    await page.getByText(start, { exact: true }).waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'ru-event.png') });

    await page.getByRole('button', { name: 'Забрать' }).click();
    const expires = `Истекает ${inRussian(FIRST_GIFT_EXPIRY, 'MMM Do, YYYY')}`;
    const dialog = page.getByRole('dialog');
    await dialog.getByText(expires, { exact: true }).waitFor();
    // The dialog shows the same expiry text, so it is closed and awaited before that text is
    // looked for on the gifts tab.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await tab(page, 'Подарки').click();
    await page.getByText(expires, { exact: true }).waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'ru-gifts.png') });

    const tree = await waitForSavedTree(page, (saved) => saved.history.list.length === 1);
    // The scan time cannot be known beforehand, so it is taken from the saved entry, in
    // milliseconds.
    const createdAt = new Date(tree.history.list[0]!.createdAt as number);
    await tab(page, 'История').click();
    const saved = inRussian(createdAt, 'MMM Do YYYY, HH:mm');
    assert.doesNotMatch(saved, ENGLISH_MONTHS);
    await page.getByText(saved, { exact: true }).waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'ru-history.png') });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
