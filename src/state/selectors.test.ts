/*
 * Exercises the state selectors on small hand-built trees, without a store: search and positions
 * in the two entry lists, exact favourites lookup, coupon validity, the review timing and the
 * settings slice. Each case builds a state with `entries` and `tree`, calls a selector and
 * compares the result. Some checks use `toBe` on purpose, because there the identity of the
 * returned object matters and not just its content. The time-dependent selectors get `now` as an
 * argument, so the results do not hang on the clock of the machine.
 */
import * as fc from 'fast-check';

import { isTimeToRequestReview } from './appReview';
import type { ContentEntry } from './contentList';
import { getCoupones, getLinks } from './coupon';
import { getNextCoupone } from './couponStorage';
import { isContains, positionInFavorites, searchByQuery as searchFavorites } from './favorite';
import { positionInHistory, searchByQuery as searchHistory } from './history';
import { initialRootState, type RootState } from './rootReducer';
import { foldForSearch } from './searchFold';
import { getSettings } from './setting';

const entries = (...contents: string[]): ContentEntry[] =>
  contents.map((content) => ({ content, isUrl: false }));

/**
 * The merge is shallow: a patched slice replaces the initial one entirely, so it has to be given
 * complete, while slices left out keep their initial value.
 */
const tree = (patch: Partial<RootState>): RootState => ({ ...initialRootState(), ...patch });

describe('searchByQuery', () => {
  const list = entries('Hello World', 'привет мир', 'ПРИВЕТ', 'hello', 'ends with space ', '');
  const state = tree({ history: { list }, favorite: { list } });

  // The query is not trimmed: 'hello ' with its space finds 'Hello World' but not 'hello'. The
  // empty entry shows up for the empty query alone.
  it.each([
    ['', ['Hello World', 'привет мир', 'ПРИВЕТ', 'hello', 'ends with space ', '']],
    ['HELLO', ['Hello World', 'hello']],
    ['Привет', ['привет мир', 'ПРИВЕТ']],
    ['hello ', ['Hello World']],
    ['space ', ['ends with space ']],
    [' ', ['Hello World', 'привет мир', 'ends with space ']],
    ['nothing', []],
  ])('%j finds %j in both lists', (query, expected) => {
    expect(searchHistory(state, query).map((entry) => entry.content)).toEqual(expected);
    expect(searchFavorites(state, query).map((entry) => entry.content)).toEqual(expected);
  });

  describe('folds as users expect', () => {
    const folded = tree({
      history: {
        list: entries('Ёлка в парке', 'Zürich HB', 'Łódź', 'Straße 5', 'йогурт', 'CRÈME brûlée'),
      },
    });
    // Query and content are folded alike, so either spelling finds the other: 'straße' and 'Straße
    // 5' both go through 'strasse'. In 'Łódź' the ł comes from the letter table, while ó and ź
    // lose their marks by decomposition.
    it.each([
      ['елка', ['Ёлка в парке']],
      ['ЁЛКА', ['Ёлка в парке']],
      ['zurich', ['Zürich HB']],
      ['ZÜRICH', ['Zürich HB']],
      ['lodz', ['Łódź']],
      ['strasse', ['Straße 5']],
      ['straße', ['Straße 5']],
      ['creme brulee', ['CRÈME brûlée']],
      ['crème', ['CRÈME brûlée']],
      // A letter of its own in Russian, not и with a mark.
      ['иогурт', []],
      ['йогурт', ['йогурт']],
    ])('%j finds %j', (query, expected) => {
      expect(searchHistory(folded, query).map((entry) => entry.content)).toEqual(expected);
    });

    // The second Zürich is spelt with u and a separate combining mark; it must fold to the same
    // text as the single-character ü.
    it.each([
      ['Zürich', 'zurich'],
      ['Zu\u0308rich', 'zurich'],
      ['ЁЖ', 'еж'],
      ['plain ascii', 'plain ascii'],
      ['Привет', 'привет'],
    ])('%j folds to %j', (text, expected) => {
      expect(foldForSearch(text)).toBe(expected);
    });
  });

  it('reads only its own list and gives the same list for the same arguments', () => {
    const mixed = tree({
      history: { list: entries('in history') },
      favorite: { list: entries('fav') },
    });
    expect(searchHistory(mixed, 'fav')).toEqual([]);
    expect(searchFavorites(mixed, 'fav')).toHaveLength(1);
    // `toBe` demands the same array instance on a repeated call, so a caller comparing by
    // reference sees no change.
    expect(searchHistory(mixed, 'in')).toBe(searchHistory(mixed, 'in'));
  });
  it('gives what a plain scan gives, whatever was typed before and whatever the list became', () => {
    // The alphabet is picked for folding trouble: İ lower-cases to two characters, and the lone
    // U+0301 vanishes after a Latin letter such as E but stays after б or at the start of a text.
    const text = fc.string({
      unit: fc.constantFrom('a', 'B', 'б', 'Б', ' ', 'İ', 'ё', 'Е', 'é', 'E', '\u0301'),
      maxLength: 6,
    });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.array(text, { maxLength: 8 }), fc.array(text, { maxLength: 5 })), {
          maxLength: 4,
        }),
        (steps) => {
          let list: ContentEntry[] = [];
          for (const [added, queries] of steps) {
            // New entries go in front and the older entry objects are carried over, so each step
            // searches a grown list right after the queries of the previous one. A result wrongly
            // kept from an earlier query or list would differ from the plain scan.
            list = [...entries(...added), ...list];
            const state = tree({ history: { list } });
            for (const query of queries) {
              const needle = foldForSearch(query);
              const plain = list.filter(
                (entry) =>
                  query === '' ||
                  (entry.content !== '' && foldForSearch(entry.content).includes(needle)),
              );
              expect(searchHistory(state, query)).toEqual(plain);
            }
          }
        },
      ),
    );
  });
});

describe('the position of a shown entry in its whole list', () => {
  // The same content scanned twice: only the record itself tells the two apart.
  const twice = [
    { content: 'same', isUrl: false, id: 'b' },
    { content: 'other', isUrl: false, id: 'x' },
    { content: 'same', isUrl: false, id: 'a' },
    { content: 'same', isUrl: false },
  ];
  const state = tree({ history: { list: twice }, favorite: { list: twice } });
  // The cast to a tuple of fixed length types each name as a present entry; the gap skips 'other'.
  const [newer, , older, withoutId] = twice as [
    ContentEntry,
    ContentEntry,
    ContentEntry,
    ContentEntry,
  ];

  // Content alone does not identify an entry. `older` is found at 2 although index 0 holds the
  // same text, and a copy of `newer` is found at 0 through id 'b'. A copy without an id matches
  // neither by reference nor by id, hence -1.
  it.each([
    ['the record itself', older, 2],
    ['a record without id', withoutId, 3],
    ['a restored copy, by its id', { ...newer }, 0],
    ['a deleted record', { content: 'same', isUrl: false, id: 'gone' }, -1],
    ['a copy without id', { ...withoutId }, -1],
  ])('%s', (_case, entry, position) => {
    expect(positionInHistory(state, entry)).toBe(position);
    expect(positionInFavorites(state, entry)).toBe(position);
  });

  it('is found in its own list only', () => {
    const mixed = tree({ history: { list: [older] }, favorite: { list: [newer] } });
    // The history does hold an entry with the same text, but its id is 'a', not 'b'.
    expect(positionInHistory(mixed, newer)).toBe(-1);
    expect(positionInFavorites(mixed, newer)).toBe(0);
  });
});

describe('isContains', () => {
  const contains = isContains(
    tree({ favorite: { list: entries('https://go.example/abc', 'Case', '') } }),
  );
  // The match is exact: case and a query string count, and empty content gives false even though
  // the list holds an empty entry.
  it.each([
    ['https://go.example/abc', true],
    ['Case', true],
    ['case', false],
    ['https://go.example/abc?hash=0123', false],
    ['', false],
  ])('%j -> %s', (content, expected) => {
    expect(contains(content)).toBe(expected);
  });
});

describe('coupons', () => {
  const now = Date.UTC(2026, 11, 22, 12, 0, 0);
  // Coupon expiry is in seconds, while `now` is in milliseconds.
  const seconds = now / 1000;
  const state = tree({
    coupon: {
      list: [
        { link: 'future', expiredAtTimeStamp: seconds + 1 },
        { link: 'now', expiredAtTimeStamp: seconds },
        { link: 'past', expiredAtTimeStamp: seconds - 3600 },
        { link: 'never', expiredAtTimeStamp: 0 },
        { link: 'null', expiredAtTimeStamp: null },
        { link: 'missing' },
      ],
    },
  });

  it('lists the valid ones in order and every link', () => {
    // A coupon expiring exactly at `now` is already out; an expiry of 0, null or none at all means
    // it does not expire.
    expect(getCoupones(state, now).map((coupon) => coupon.link)).toEqual([
      'future',
      'never',
      'null',
      'missing',
    ]);
    expect(getLinks(state)).toEqual(['future', 'now', 'past', 'never', 'null', 'missing']);
  });
});

describe('getNextCoupone', () => {
  const now = Date.UTC(2026, 11, 22, 12, 0, 0);
  const seconds = now / 1000;
  const loaded = tree({
    couponStorage: {
      list: [
        { link: 'expired', expiredAtTimeStamp: seconds },
        { link: 'first', expiredAtTimeStamp: seconds + 1 },
        { link: 'second', expiredAtTimeStamp: 0 },
        { link: 'third' },
      ],
    },
  });

  // Stored order decides, not the order of the held links. 'expired' is passed over even when not
  // held, and a held link that is absent from the storage changes nothing.
  it.each([
    [[], 'first'],
    [['first'], 'second'],
    [['second', 'first', 'gone from the service'], 'third'],
    [['expired', 'first', 'second', 'third'], undefined],
  ])('with held links %j offers %s', (held, expected) => {
    expect(getNextCoupone(loaded, held, now)?.link).toBe(expected);
  });

  it('offers the stored record itself, and nothing before a load', () => {
    // Index 1, since the record at 0 has expired.
    expect(getNextCoupone(loaded, [], now)).toBe(loaded.couponStorage.list[1]);
    expect(getNextCoupone(tree({}), [], now)).toBeUndefined();
  });
});

describe('isTimeToRequestReview', () => {
  const now = new Date(2026, 11, 22, 9, 30);
  // Counts in local calendar days, letting Date carry over month ends: 40 days before 22 December
  // is day -18, which becomes 12 November. Negative arguments move forward in time.
  const daysAgo = (days: number, hours = 0) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, now.getHours() - hours, 30);

  // Counts 0, 10 and 20 qualify and 11 does not, however long ago the last request was. The gap
  // must be a full 21 days: `daysAgo(21, -1)` is one hour short and fails. It is measured in both
  // directions, so a last request 21 days in the future passes and one 20 days ahead does not.
  it.each([
    [10, null, true],
    [0, null, true],
    [11, null, false],
    [10, daysAgo(20), false],
    [10, daysAgo(21), true],
    [20, daysAgo(40), true],
    [10, daysAgo(21, -1), false],
    [11, daysAgo(300), false],
    [10, daysAgo(-21), true],
    [10, daysAgo(-20), false],
  ])('scanCount %s, last request %s -> %s', (scanCount, lastRequestedAt, expected) => {
    expect(isTimeToRequestReview(tree({ appReview: { scanCount, lastRequestedAt } }), now)).toBe(
      expected,
    );
  });
});

it('getSettings gives the setting slice', () => {
  const state = tree({ setting: { vibrate: false, saveToHistory: true, scanContinuously: false } });
  // The slice itself is returned, not a copy, so its reference changes only when the slice does.
  expect(getSettings(state)).toBe(state.setting);
});
