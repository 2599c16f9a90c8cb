import { createAction } from '@reduxjs/toolkit';

import type { CodeFormat } from '@/content';

import { describeContent, type ContentEntry, type ContentListState } from './contentList';
import { newId } from './ids';

export const IMPORT_ENTRIES = 'IMPORT_ENTRIES';

/** An entry read from an export file: the app's own fields, the time as milliseconds. */
export interface ImportedEntry {
  id?: string;
  content: string;
  createdAt?: number;
  format?: CodeFormat;
}

interface EntryToMerge {
  id: string;
  content: string;
  isUrl: boolean;
  createdAt?: number;
  format?: CodeFormat;
}

/** Entries of an export file for both lists; those without an id get one here. */
export const importEntries = createAction(
  IMPORT_ENTRIES,
  (lists: { history: ImportedEntry[]; favorite: ImportedEntry[] }) => {
    // The kind is worked out anew from the content: a file cannot make a text a web address.
    const prepare = (entries: ImportedEntry[]): EntryToMerge[] =>
      entries.map(({ id, content, createdAt, format }) => ({
        ...describeContent(content, format),
        id: id || newId(),
        ...(createdAt === undefined ? {} : { createdAt }),
      }));
    return { payload: { history: prepare(lists.history), favorite: prepare(lists.favorite) } };
  },
);

const timeOf = (entry: { createdAt?: Date | number }) =>
  entry.createdAt === undefined ? undefined : Number(entry.createdAt);

function toEntry({ id, content, isUrl, createdAt, format }: EntryToMerge): ContentEntry {
  const entry: ContentEntry =
    createdAt === undefined
      ? { content, isUrl, id }
      : { content, isUrl, id, createdAt: new Date(createdAt) };
  if (format !== undefined) entry.format = format;
  return entry;
}

/**
 * The list with the new entries placed by their time, newest first: each goes in front of the
 * first entry of the list that is older, those without a time at the end. Entries whose id is in
 * the list already (or earlier in the file) are skipped, and with `uniqueContent` also those whose
 * content is; the entries of the list keep their order. The same state when nothing is new.
 */
export function mergeEntries(
  state: ContentListState,
  incoming: readonly EntryToMerge[],
  { uniqueContent = false } = {},
): ContentListState {
  const ids = new Set(state.list.flatMap((entry) => (entry.id ? [entry.id] : [])));
  const contents = new Set(uniqueContent ? state.list.map((entry) => entry.content) : []);
  const fresh: EntryToMerge[] = [];
  for (const entry of incoming) {
    if (ids.has(entry.id) || contents.has(entry.content)) continue;
    ids.add(entry.id);
    if (uniqueContent) contents.add(entry.content);
    fresh.push(entry);
  }
  if (fresh.length === 0) return state;

  // Newest first; the sort is stable, so entries of the same time keep the file's order.
  const timed = fresh
    .filter((entry) => entry.createdAt !== undefined)
    .sort((a, b) => b.createdAt! - a.createdAt!);
  const untimed = fresh.filter((entry) => entry.createdAt === undefined);

  const list: ContentEntry[] = [];
  let next = 0;
  for (const entry of state.list) {
    const time = timeOf(entry);
    if (time !== undefined) {
      while (next < timed.length && timed[next]!.createdAt! > time)
        list.push(toEntry(timed[next++]!));
    }
    list.push(entry);
  }
  for (; next < timed.length; next++) list.push(toEntry(timed[next]!));
  // One at a time: spreading a list into push() overflows the stack at about 120,000 entries.
  for (const entry of untimed) list.push(toEntry(entry));
  return { list };
}

/** Both saved lists, as an export file holds them. */
export const getSavedLists = (state: {
  history: ContentListState;
  favorite: ContentListState;
}) => ({ history: state.history.list, favorite: state.favorite.list });
