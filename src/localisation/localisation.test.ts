/*
 * Pins how a locale tag becomes one of the two text languages, how texts are looked up and filled
 * in, and how dates are written. The text language and the date locale are separate settings kept
 * between calls, so a case sets the one it needs and then reads the result. Expected strings are
 * written out in full, so rewording a text that a case covers means changing it here too.
 */
import { formatEntryDate, formatExpiryDate, setDateLocale } from './dates';
import { en } from './en';
import { languageFor, setTextLanguage, t, textLanguage } from './i18n';
import { ru } from './ru';

// The case that inserts a count of 0 sets no language and runs after the Russian row; without this
// reset it would read "Избранные (0)".
afterEach(() => {
  setTextLanguage('en-US');
  setDateLocale('en-US');
});

describe('language choice', () => {
  it.each([
    ['ru-RU', 'ru'],
    ['ru', 'ru'],
    ['ru-Cyrl-RU', 'ru'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['de-DE', 'en'],
    ['uk-UA', 'en'],
    ['RU', 'en'],
    ['', 'en'],
  ])('%j -> %s', (tag, language) => {
    // "ru-Cyrl-RU" is no table key, so the part before the first hyphen, "ru", decides. "RU" has
    // no hyphen and differs in case, so it ends at English.
    expect(languageFor(tag)).toBe(language);
  });
});

describe('texts', () => {
  it('hold the same keys in both languages', () => {
    // At run time `t` falls back to English, so a key absent from the Russian table would go
    // unnoticed there.
    expect(Object.keys(ru).sort()).toEqual(Object.keys(en).sort());
    // Equal key sets would still pass if a text vanished from both tables; adding or removing one
    // means updating this number.
    expect(Object.keys(en)).toHaveLength(185);
  });

  it.each([
    [
      'en-US',
      ['Scan', 'History', 'Create QR', 'Gifts', 'Settings'],
      'Favorites (12)',
      'Expires at Mar 5th, 2026',
    ],
    [
      'ru-RU',
      ['Сканировать', 'История', 'Создать QR', 'Подарки', 'Настройки'],
      'Избранные (12)',
      'Истекает Mar 5th, 2026',
    ],
  ])('in %s', (tag, tabs, favorites, expires) => {
    setTextLanguage(tag);
    const tabKeys = [
      'TAB_LABEL_SCAN',
      'TAB_LABEL_HISTORY',
      'TAB_LABEL_CREATE_QR',
      'TAB_LABEL_GIFT',
      'TAB_LABEL_SETTINGS',
    ] as const;
    expect(tabKeys.map((key) => t(key))).toEqual(tabs);
    expect(t('FAVORITES', { count: 12 })).toBe(favorites);
    expect(t('GIFT_EXPIRES_AT', { date: 'Mar 5th, 2026' })).toBe(expires);
  });

  it('insert a count of 0 and keep the punctuation of each language', () => {
    expect(t('FAVORITES', { count: 0 })).toBe('Favorites (0)');
    expect(t('YOUR_GIFTS', { count: 3 })).toBe('Your Gifts (3)');
    expect(en.NO_GIFTS_AVAILABLE.endsWith('.')).toBe(false);
    expect(ru.NO_GIFTS_AVAILABLE.endsWith('.')).toBe(true);
    expect(
      [en.NO_ACCESS_TO_CAMERA, ru.NO_ACCESS_TO_CAMERA].every((text) => text.endsWith('(')),
    ).toBe(true);
  });
});

describe('values in texts', () => {
  it.each([
    [
      'two values, each in its place',
      'COPY_FIELD_VALUE',
      { field: 'SSID', value: 'Home' },
      'Copy SSID: Home',
    ],
    [
      'numbers in decimal digits',
      'IMPORT_ADDED',
      { history: 1200, favorites: 0 },
      'Added to the history: 1200. Added to favorites: 0.',
    ],
    ['a placeholder beside a percent sign', 'ZOOM_VALUE', { percent: 40 }, '40%'],
    [
      'a value that looks like a placeholder, inserted as it is',
      'COPY_VALUE',
      { field: '%{value}' },
      'Copy %{value}',
    ],
    ['a value with a dollar sign', 'COPY_PROMO_CODE', { code: "$&$'" }, "Copy promo code $&$'"],
    [
      'a value not given, its placeholder left',
      'COPY_FIELD_VALUE',
      { field: 'SSID' },
      'Copy SSID: %{value}',
    ],
  ] as const)('%s', (_case, key, values, text) => {
    // The replacement is a function and runs in one pass, so "$&" is not expanded and an inserted
    // "%{value}" is not filled again.
    expect(t(key, values)).toBe(text);
  });

  it('follow the language of the texts', () => {
    setTextLanguage('ru-RU');
    expect(textLanguage()).toBe('ru');
    expect(t('YOUR_GIFTS', { count: 3 })).toBe('Ваши подарки (3)');
    setTextLanguage('de-DE');
    expect(textLanguage()).toBe('en');
  });
});

describe('dates', () => {
  // Months count from 0, so 2 is March.
  const date = new Date(2026, 2, 5, 14, 7);

  it.each([
    ['en-US', 'Mar 5th 2026, 14:07', 'Mar 5th, 2026'],
    ['de-DE', 'Mar 5th 2026, 14:07', 'Mar 5th, 2026'],
    ['ru-RU', 'март 5 2026, 14:07', 'март 5, 2026'],
  ])('in %s', (tag, entry, expiry) => {
    setDateLocale(tag);
    expect(formatEntryDate(date)).toBe(entry);
    expect(formatExpiryDate(date)).toBe(expiry);
  });
});
