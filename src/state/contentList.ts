import { isUrl, type CodeFormat } from '@/content';

import { newId } from './ids';
import { foldForSearch } from './searchFold';

export interface ContentEntry {
  /** The decoded text as stored, after own-link signing. */
  content: string;
  /** Computed once when the entry is made; never recomputed. */
  isUrl: boolean;
  /** Missing on entries saved by old versions until FORCE_ADD_IDS gives them one. */
  id?: string;
  createdAt?: Date;
  /** The format the decoder read; missing where it was not known (entries of older versions). */
  format?: CodeFormat;
}

export interface ContentListState {
  list: ContentEntry[];
}

export interface NewEntry {
  content: string;
  isUrl: boolean;
  format?: CodeFormat;
}

/** The id and the instant travel in the action's meta so that reducers stay deterministic. */
export interface NewEntryMeta {
  id: string;
  createdAt: number;
}

export function describeContent(content: string, format?: CodeFormat): NewEntry {
  return format === undefined
    ? { content, isUrl: isUrl(content) }
    : { content, isUrl: isUrl(content), format };
}

export function newEntryMeta(): NewEntryMeta {
  return { id: newId(), createdAt: Date.now() };
}

export function makeEntry(entry: NewEntry, meta: NewEntryMeta): ContentEntry {
  const made: ContentEntry = {
    content: entry.content,
    isUrl: entry.isUrl,
    id: meta.id,
    createdAt: new Date(meta.createdAt),
  };
  if (entry.format !== undefined) made.format = entry.format;
  return made;
}

// Saving a new scan must not walk a list of 100k entries to find what changed. A list made by
// withNewEntry is marked with its line (the lists grown from one another by new entries in front)
// and its depth in it, so the writer can tell at once how many entries one list has in front of
// an older one. The mark holds no list: old lists are not kept alive by the lists grown from them.
interface Growth {
  line: object;
  depth: number;
}
const growth = new WeakMap<readonly ContentEntry[], Growth>();

/** The list with `entry` in front. */
export function withNewEntry(state: ContentListState, entry: ContentEntry): ContentListState {
  const list = [entry].concat(state.list);
  let from = growth.get(state.list);
  if (!from) {
    from = { line: {}, depth: 0 };
    growth.set(state.list, from);
  }
  growth.set(list, { line: from.line, depth: from.depth + 1 });
  return { list };
}

/**
 * How many entries `list` has in front of `older`, when it was grown from it by withNewEntry
 * alone; undefined when that is not known (the caller then compares the entries) or when more than
 * `limit` were added.
 */
export function addedInFront(
  list: readonly ContentEntry[],
  older: readonly ContentEntry[],
  limit: number,
): number | undefined {
  if (list === older) return 0;
  const mine = growth.get(list);
  const theirs = growth.get(older);
  if (!mine || !theirs || mine.line !== theirs.line) return undefined;
  const added = mine.depth - theirs.depth;
  if (added <= 0 || added > limit) return undefined;
  // One line can fork (a state reduced twice); every new entry is a fresh record, so the entry
  // that stands where the older list begins tells the branches apart.
  if (
    list.length !== older.length + added ||
    list[added] !== older[0] ||
    (older.length > 0 && list[list.length - 1] !== older[older.length - 1])
  )
    return undefined;
  return added;
}

/** The list without the entry at `index`; the same state for a position outside the list. */
export function withoutIndex(state: ContentListState, index: number): ContentListState {
  const { list } = state;
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return state;
  return { list: list.filter((_, position) => position !== index) };
}

/** Every entry with an id; the same state when none was missing. */
export function withIds(state: ContentListState): ContentListState {
  if (state.list.every((entry) => entry.id)) return state;
  return { list: state.list.map((entry) => (entry.id ? entry : { ...entry, id: newId() })) };
}

// The search runs on every keystroke over lists of up to 100k entries: the folded texts are
// kept per list, taken over from the list before a new scan or a deletion, and a query that
// extends the last one only narrows its matches.
const loweredList = new WeakMap<readonly ContentEntry[], string[]>();
const lastSearch = new WeakMap<readonly ContentEntry[], { needle: string; matches: number[] }>();
// The last lists searched: one for the history, one for the favourites.
const recent: { list: readonly ContentEntry[]; texts: string[] }[] = [];

function loweredTexts(list: readonly ContentEntry[]): string[] {
  let texts = loweredList.get(list);
  if (texts) return texts;
  const oldest = list[list.length - 1];
  const before = recent.find((known) => known.list[known.list.length - 1] === oldest);
  texts = new Array<string>(list.length);
  const shift = before ? list.length - before.list.length : 0;
  for (let at = 0; at < list.length; at++) {
    const entry = list[at]!;
    if (before?.list[at - shift] === entry) texts[at] = before.texts[at - shift]!;
    else if (before?.list[at] === entry) texts[at] = before.texts[at]!;
    else texts[at] = foldForSearch(entry.content);
  }
  loweredList.set(list, texts);
  recent.unshift({ list, texts });
  recent.length = Math.min(recent.length, 2);
  return texts;
}

/** Entries whose content holds the query, both folded for the search (case, ё, Latin marks). */
export function filterByQuery(list: ContentEntry[], query: string): ContentEntry[] {
  if (query === '') return list;
  const needle = foldForSearch(query);
  const texts = loweredTexts(list);
  const last = lastSearch.get(list);
  const matches: number[] = [];
  const found: ContentEntry[] = [];
  // An empty content never matches: the needle is never empty here.
  if (last && needle.includes(last.needle)) {
    for (const at of last.matches) {
      if (!texts[at]!.includes(needle)) continue;
      matches.push(at);
      found.push(list[at]!);
    }
  } else {
    for (let at = 0; at < texts.length; at++) {
      if (!texts[at]!.includes(needle)) continue;
      matches.push(at);
      found.push(list[at]!);
    }
  }
  lastSearch.set(list, { needle, matches });
  return found;
}

/**
 * Where an entry stands in the whole list: the same record, else the record with its id (the
 * list may have been restored meanwhile); -1 when it is gone.
 */
export function positionOf(list: readonly ContentEntry[], entry: ContentEntry): number {
  const position = list.indexOf(entry);
  if (position !== -1 || !entry.id) return position;
  return list.findIndex((other) => other.id === entry.id);
}
