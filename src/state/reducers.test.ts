/*
 * Checks the state slices by running real actions through the root reducer and comparing the
 * resulting state. The first block pins the shape of the action objects, and the second starts
 * from the initial state and folds actions over it with the apply helper. Many checks use toBe on
 * a slice instead of toEqual: an action that changes nothing must hand back the same object, so
 * that code comparing by reference sees no change. New ids and dates differ on each run, so they
 * are matched by pattern, type or lower bound.
 */
import { appReviewRequested, updateScanCount } from './appReview';
import { addCoupon } from './coupon';
import { couponesLoaded } from './couponStorage';
import { addToFavorites, deleteFromFavorites } from './favorite';
import { forceAddIdsAction } from './forceAddIds';
import { addToHistory, deleteFromHistory } from './history';
import { initialRootState, rootReducer, type RootState } from './rootReducer';
import { switchSaveToHistory, switchScanContinuously, switchVibration } from './setting';

/**
 * The fixed 4 is the version digit, and the group after it must begin with 8, 9, a or b, the
 * variant bits of a random UUID. Lower-case hex is required.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * reduce also passes an index and the array to its callback, and the combined reducer ignores
 * these extra arguments. With no actions the state comes back as it is.
 */
const apply = (state: RootState, ...actions: Parameters<typeof rootReducer>[1][]) =>
  actions.reduce(rootReducer, state);

describe('action records', () => {
  it('carry the documented types and payloads', () => {
    // A partial match, because a new entry also carries a generated id and a creation date that
    // cannot be known beforehand.
    expect(addToHistory('https://a.b')).toMatchObject({
      type: 'ADD_TO_HISTORY',
      payload: { history: { content: 'https://a.b', isUrl: true } },
    });
    expect(addToFavorites('hi')).toMatchObject({
      type: 'ADD_TO_FAVORITES',
      payload: { favorite: { content: 'hi', isUrl: false } },
    });
    expect(deleteFromHistory(2)).toEqual({ type: 'DELETE_FROM_HISTORY', payload: { index: 2 } });
    expect(deleteFromFavorites(0)).toEqual({
      type: 'DELETE_FROM_FAVORITES',
      payload: { index: 0 },
    });
    expect(switchVibration(false)).toEqual({
      type: 'SWITCH_VIBRATION',
      payload: { newValue: false },
    });
    expect(switchSaveToHistory(true)).toEqual({
      type: 'SWITCH_SAVE_TO_HISTORY',
      payload: { newValue: true },
    });
    expect(addCoupon({ link: 'x' })).toEqual({
      type: 'ADD_COUPON',
      payload: { coupon: { link: 'x' } },
    });
    expect(couponesLoaded([{ link: 'x' }])).toEqual({
      type: 'LOAD_COUPONES',
      payload: { list: [{ link: 'x' }] },
    });
    expect(updateScanCount().type).toBe('UPDATE_SCAN_COUNT');
    expect(appReviewRequested().type).toBe('APP_REVIEW_REQUESTED');
    // This one is a ready-made action object, not a creator, so it is compared and dispatched
    // without a call.
    expect(forceAddIdsAction).toEqual({ type: 'FORCE_ADD_IDS' });
  });
});

describe('reducers', () => {
  it('start with the initial values', () => {
    expect(initialRootState()).toEqual({
      history: { list: [] },
      favorite: { list: [] },
      setting: { vibrate: true, saveToHistory: true, scanContinuously: false },
      coupon: { list: [] },
      appReview: { scanCount: 0, lastRequestedAt: null },
      couponStorage: { list: [] },
    });
  });

  it('add history entries in front, without a duplicate check', () => {
    const before = Date.now();
    const state = apply(initialRootState(), addToHistory('same'), addToHistory('same'));
    const [newer, older] = state.history.list;
    expect(state.history.list).toHaveLength(2);
    expect(newer?.id).toMatch(UUID_V4);
    expect(older?.id).toMatch(UUID_V4);
    expect(newer?.id).not.toBe(older?.id);
    expect(newer?.createdAt).toBeInstanceOf(Date);
    // Equality is allowed because both readings can fall in the same millisecond.
    expect(newer!.createdAt!.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('delete by position and ignore positions outside the list', () => {
    // Each entry goes in front, so the list reads c, b, a: position 0 is the latest entry.
    const state = apply(
      initialRootState(),
      addToHistory('a'),
      addToHistory('b'),
      addToHistory('c'),
    );
    const contents = (s: RootState) => s.history.list.map((entry) => entry.content);
    expect(contents(apply(state, deleteFromHistory(0)))).toEqual(['b', 'a']);
    expect(contents(apply(state, deleteFromHistory(1)))).toEqual(['c', 'a']);
    // One past the end, a negative number, a fraction and NaN. Handed straight to splice, -1 would
    // remove the last entry and NaN the first, so this guards against a reducer that skips the
    // range check.
    for (const index of [3, -1, 1.5, NaN]) {
      expect(apply(state, deleteFromHistory(index)).history).toBe(state.history);
    }
  });

  it('keep favourites unique by exact content', () => {
    const state = apply(initialRootState(), addToFavorites('Hello'));
    const again = apply(state, addToFavorites('Hello'));
    // The repeated content neither adds an entry nor moves the existing one, and the slice object
    // stays the same.
    expect(again.favorite).toBe(state.favorite);
    const other = apply(state, addToFavorites('hello'));
    // Content is compared with its case, so hello and Hello are two favourites, the later one
    // first.
    expect(other.favorite.list.map((entry) => entry.content)).toEqual(['hello', 'Hello']);
    expect(apply(other, deleteFromFavorites(1)).favorite.list.map((e) => e.content)).toEqual([
      'hello',
    ]);
  });

  it('give missing ids in place and leave the rest alone', () => {
    const withId = { content: 'kept', isUrl: false, id: 'fixed-id' };
    const state: RootState = {
      ...initialRootState(),
      history: {
        list: [{ content: 'a', isUrl: false }, withId, { content: 'b', isUrl: false, id: '' }],
      },
      favorite: { list: [withId] },
    };
    // Of the three history entries, the first has no id and the third an empty one. Both count as
    // missing, while the middle one must stay the very same object.
    const next = apply(state, forceAddIdsAction);
    const [first, second, third] = next.history.list;
    expect(second).toBe(withId);
    expect(first).toEqual({ content: 'a', isUrl: false, id: expect.stringMatching(UUID_V4) });
    expect(third?.id).toMatch(UUID_V4);
    expect(third?.id).not.toBe(first?.id);
    // No favourite lacks an id, so this slice must not be rebuilt.
    expect(next.favorite).toBe(state.favorite);
  });

  it('switch each setting alone', () => {
    // The later states build on this one, so a switch that reset another setting to its default
    // would show up.
    const off = apply(initialRootState(), switchVibration(false));
    expect(off.setting).toEqual({ vibrate: false, saveToHistory: true, scanContinuously: false });
    const notSaving = apply(off, switchSaveToHistory(false));
    expect(notSaving.setting).toEqual({
      vibrate: false,
      saveToHistory: false,
      scanContinuously: false,
    });
    expect(apply(notSaving, switchScanContinuously(true)).setting).toEqual({
      vibrate: false,
      saveToHistory: false,
      scanContinuously: true,
    });
  });

  it('count scans and record review requests apart', () => {
    const counted = apply(
      initialRootState(),
      ...Array.from({ length: 10 }, () => updateScanCount()),
    );
    expect(counted.appReview).toEqual({ scanCount: 10, lastRequestedAt: null });
    const requested = apply(counted, appReviewRequested());
    // Recording a request must not reset the count, which stays at 10.
    expect(requested.appReview.scanCount).toBe(10);
    expect(requested.appReview.lastRequestedAt).toBeInstanceOf(Date);
  });

  it('put picked-up coupons in front and replace the loaded ones whole', () => {
    const picked = apply(initialRootState(), addCoupon({ link: 'a' }), addCoupon({ link: 'a' }));
    // The same link may appear twice: unlike favourites, coupons are not checked for duplicates.
    expect(picked.coupon.list).toEqual([{ link: 'a' }, { link: 'a' }]);
    const loaded = apply(
      picked,
      couponesLoaded([{ link: 'a' }, { link: 'b' }]),
      couponesLoaded([{ link: 'c' }]),
    );
    // The second load leaves one coupon, not three, and neither load touches the separate list of
    // picked-up ones.
    expect(loaded.couponStorage.list).toEqual([{ link: 'c' }]);
    expect(loaded.coupon).toBe(picked.coupon);
  });

  it('leave every slice unchanged for an unknown type', () => {
    const state = apply(initialRootState(), addToHistory('a'), addCoupon({ link: 'x' }));
    // combineReducers returns the old root object when no slice has changed, so one slice that
    // copied itself for nothing would fail this.
    expect(rootReducer(state, { type: 'SOMETHING_ELSE' })).toBe(state);
  });
});
