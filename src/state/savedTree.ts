import { storedCodeFormat, isUrl } from '@/content';
import type { Coupon } from '@/services/types';

import type { AppReviewState } from './appReview';
import type { ContentEntry, ContentListState } from './contentList';
import type { CouponListState } from './coupon';
import { initialRootState, type RootState } from './rootReducer';
import type { Settings } from './setting';

// The saved tree is the state as JSON; Date values travel as ISO texts and come back as Dates.
// Reading is forgiving: whatever cannot be read falls back to its initial value, and the caller is
// told so that it can keep the original text before anything overwrites it.

export interface DecodedTree {
  state: RootState;
  /** Something in the text could not be read as it stood. */
  damaged: boolean;
}

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

class Reader {
  damaged = false;

  fail<T>(fallback: T): T {
    this.damaged = true;
    return fallback;
  }

  date(value: unknown): Date | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string' && typeof value !== 'number') return this.fail(undefined);
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? this.fail(undefined) : date;
  }

  entry(value: unknown): ContentEntry | undefined {
    if (!isRecord(value) || typeof value.content !== 'string') return this.fail(undefined);
    const { id, createdAt, format } = value;
    // Only the fields of an entry: anything else a saved value carries is left behind.
    const entry: ContentEntry = {
      content: value.content,
      isUrl: typeof value.isUrl === 'boolean' ? value.isUrl : this.fail(isUrl(value.content)),
    };
    if (typeof id === 'string') entry.id = id;
    else if (id !== undefined && id !== null) this.damaged = true;
    const date = this.date(createdAt);
    if (date) entry.createdAt = date;
    // A format this version does not know is left out: the entry shows what its text allows.
    const known = storedCodeFormat(format);
    if (known) entry.format = known;
    return entry;
  }

  list<T>(value: unknown, fallback: { list: T[] }, item: (raw: unknown) => T | undefined) {
    if (value === undefined) return fallback;
    if (!isRecord(value) || !Array.isArray(value.list)) return this.fail(fallback);
    const list: T[] = [];
    for (const raw of value.list) {
      const read = item(raw);
      if (read !== undefined) list.push(read);
    }
    return { ...value, list };
  }

  contentList(value: unknown, fallback: ContentListState): ContentListState {
    return this.list(value, fallback, (raw) => this.entry(raw));
  }

  couponList(value: unknown, fallback: CouponListState): CouponListState {
    return this.list(value, fallback, (raw) =>
      isRecord(raw) ? (raw as Coupon) : this.fail(undefined),
    );
  }

  flag(value: unknown, fallback: boolean): boolean {
    if (value === undefined) return fallback;
    return typeof value === 'boolean' ? value : this.fail(fallback);
  }

  setting(value: unknown, fallback: Settings): Settings {
    if (value === undefined) return fallback;
    if (!isRecord(value)) return this.fail(fallback);
    return {
      ...value,
      vibrate: this.flag(value.vibrate, fallback.vibrate),
      saveToHistory: this.flag(value.saveToHistory, fallback.saveToHistory),
      scanContinuously: this.flag(value.scanContinuously, fallback.scanContinuously),
    };
  }

  appReview(value: unknown, fallback: AppReviewState): AppReviewState {
    if (value === undefined) return fallback;
    if (!isRecord(value)) return this.fail(fallback);
    const { scanCount } = value;
    const validCount =
      typeof scanCount === 'number' && Number.isInteger(scanCount) && scanCount >= 0;
    return {
      ...value,
      scanCount: validCount ? scanCount : this.fail(fallback.scanCount),
      lastRequestedAt: this.date(value.lastRequestedAt) ?? null,
    };
  }
}

export type RecordSlice = 'setting' | 'coupon' | 'appReview' | 'couponStorage';

export interface Decoded<T> {
  value: T;
  damaged: boolean;
}

function parse(text: string): { raw: unknown; ok: boolean } {
  try {
    return { raw: JSON.parse(text), ok: true };
  } catch {
    return { raw: undefined, ok: false };
  }
}

/** One saved slice other than the two lists; what cannot be read falls back to its initial value. */
export function decodeSlice<K extends RecordSlice>(name: K, text: string): Decoded<RootState[K]> {
  const initial = initialRootState()[name];
  const { raw, ok } = parse(text);
  if (!ok || raw === undefined) return { value: initial, damaged: true };
  const reader = new Reader();
  const read = {
    setting: () => reader.setting(raw, initial as Settings),
    coupon: () => reader.couponList(raw, initial as CouponListState),
    appReview: () => reader.appReview(raw, initial as AppReviewState),
    couponStorage: () => reader.couponList(raw, initial as CouponListState),
  }[name] as () => RootState[K];
  const value = read();
  return { value, damaged: reader.damaged };
}

/** One saved chunk of the history or the favourites, a JSON list; unreadable entries are left out. */
export function decodeEntries(text: string): Decoded<ContentEntry[]> {
  const { raw, ok } = parse(text);
  if (!ok || !Array.isArray(raw)) return { value: [], damaged: true };
  const reader = new Reader();
  const list: ContentEntry[] = [];
  for (const item of raw) {
    const entry = reader.entry(item);
    if (entry !== undefined) list.push(entry);
  }
  return { value: list, damaged: reader.damaged };
}

export function encodeValue(value: unknown): string {
  return JSON.stringify(value);
}

export function decodeTree(text: string): DecodedTree {
  const initial = initialRootState();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { state: initial, damaged: true };
  }
  if (!isRecord(raw)) return { state: initial, damaged: true };

  const reader = new Reader();
  const state: RootState = {
    history: reader.contentList(raw.history, initial.history),
    favorite: reader.contentList(raw.favorite, initial.favorite),
    setting: reader.setting(raw.setting, initial.setting),
    coupon: reader.couponList(raw.coupon, initial.coupon),
    appReview: reader.appReview(raw.appReview, initial.appReview),
    couponStorage: reader.couponList(raw.couponStorage, initial.couponStorage),
  };
  return { state, damaged: reader.damaged };
}
