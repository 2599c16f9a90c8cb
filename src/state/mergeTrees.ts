import type { AppReviewState } from './appReview';
import type { ContentEntry, ContentListState } from './contentList';
import type { CouponListState } from './coupon';
import type { RootState } from './rootReducer';
import type { Settings } from './setting';

// When another copy of the app (a second browser tab) saved while this one had changes of its
// own, both sets of changes are kept: `base` is the tree both started from, `mine` this copy's
// tree and `theirs` the one just saved. A slice that only one side changed is taken from that side.

// Entries saved by old versions have no id until FORCE_ADD_IDS gives them one, and each copy
// gives its own: those are matched by their content and date instead.
const legacyKey = (entry: ContentEntry) =>
  `${entry.content}\u0000${entry.createdAt?.getTime() ?? ''}`;

function baseMatcher(base: readonly ContentEntry[]) {
  const ids = new Set<string>();
  const legacy = new Map<string, number>();
  for (const entry of base) {
    if (entry.id) ids.add(entry.id);
    else legacy.set(legacyKey(entry), (legacy.get(legacyKey(entry)) ?? 0) + 1);
  }
  const left = new Map(legacy);
  /** The base entry this one stands for, or undefined for an entry added since. */
  return (entry: ContentEntry): string | undefined => {
    if (entry.id && ids.has(entry.id)) return entry.id;
    const key = legacyKey(entry);
    const count = left.get(key);
    if (!count) return undefined;
    left.set(key, count - 1);
    return `\u0000${key}`;
  };
}

const time = (entry: ContentEntry) => entry.createdAt?.getTime() ?? 0;

function newestFirst(a: ContentEntry[], b: ContentEntry[]): ContentEntry[] {
  const merged: ContentEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && time(a[i]!) >= time(b[j]!))) merged.push(a[i++]!);
    else merged.push(b[j++]!);
  }
  return merged;
}

export function mergeEntryLists(
  base: ContentListState,
  mine: ContentListState,
  theirs: ContentListState,
  { uniqueContent = false } = {},
): ContentListState {
  if (mine.list === base.list) return theirs;
  if (theirs.list === base.list) return mine;

  const kept = new Map<string, number>();
  const addedByMe: ContentEntry[] = [];
  const matchMine = baseMatcher(base.list);
  for (const entry of mine.list) {
    const key = matchMine(entry);
    if (key === undefined) addedByMe.push(entry);
    else kept.set(key, (kept.get(key) ?? 0) + 1);
  }
  const addedByThem: ContentEntry[] = [];
  const rest: ContentEntry[] = [];
  const matchTheirs = baseMatcher(base.list);
  for (const entry of theirs.list) {
    const key = matchTheirs(entry);
    if (key === undefined) {
      addedByThem.push(entry);
      continue;
    }
    const count = kept.get(key);
    // An entry of the base that this copy deleted stays deleted.
    if (!count) continue;
    kept.set(key, count - 1);
    rest.push(entry);
  }
  // An entry that both sides hold under one id (this copy's own write read back as the other's)
  // is one entry.
  const ids = new Set<string>();
  const contents = new Set<string>();
  const list = newestFirst(addedByThem, addedByMe)
    .concat(rest)
    .filter((entry) => {
      if (entry.id && ids.has(entry.id)) return false;
      if (uniqueContent && contents.has(entry.content)) return false;
      if (entry.id) ids.add(entry.id);
      contents.add(entry.content);
      return true;
    });
  return { list };
}

function mergeSettings(base: Settings, mine: Settings, theirs: Settings): Settings {
  if (mine === base) return theirs;
  if (theirs === base) return mine;
  return {
    ...theirs,
    vibrate: mine.vibrate !== base.vibrate ? mine.vibrate : theirs.vibrate,
    saveToHistory:
      mine.saveToHistory !== base.saveToHistory ? mine.saveToHistory : theirs.saveToHistory,
    scanContinuously:
      mine.scanContinuously !== base.scanContinuously
        ? mine.scanContinuously
        : theirs.scanContinuously,
  };
}

function mergeHeldCoupons(
  base: CouponListState,
  mine: CouponListState,
  theirs: CouponListState,
): CouponListState {
  if (mine.list === base.list) return theirs;
  if (theirs.list === base.list) return mine;
  // Coupons are only ever added in front; those this copy added go before the other's.
  const known = new Set(base.list);
  return { list: [...mine.list.filter((coupon) => !known.has(coupon)), ...theirs.list] };
}

function mergeAppReview(
  base: AppReviewState,
  mine: AppReviewState,
  theirs: AppReviewState,
): AppReviewState {
  if (mine === base) return theirs;
  if (theirs === base) return mine;
  const later =
    (mine.lastRequestedAt?.getTime() ?? -Infinity) >
    (theirs.lastRequestedAt?.getTime() ?? -Infinity)
      ? mine.lastRequestedAt
      : theirs.lastRequestedAt;
  return {
    ...theirs,
    scanCount: theirs.scanCount + Math.max(0, mine.scanCount - base.scanCount),
    lastRequestedAt: later,
  };
}

export function mergeTrees(base: RootState, mine: RootState, theirs: RootState): RootState {
  return {
    history: mergeEntryLists(base.history, mine.history, theirs.history),
    favorite: mergeEntryLists(base.favorite, mine.favorite, theirs.favorite, {
      uniqueContent: true,
    }),
    setting: mergeSettings(base.setting, mine.setting, theirs.setting),
    coupon: mergeHeldCoupons(base.coupon, mine.coupon, theirs.coupon),
    appReview: mergeAppReview(base.appReview, mine.appReview, theirs.appReview),
    // The last load of coupons wins; this copy's is the one being saved.
    couponStorage:
      mine.couponStorage === base.couponStorage ? theirs.couponStorage : mine.couponStorage,
  };
}
