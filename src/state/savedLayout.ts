import type { StoreChanges } from '@/platform/savedState/types';

import { addedInFront, type ContentEntry } from './contentList';
import { newId } from './ids';
import type { RootState } from './rootReducer';
import { decodeEntries, decodeSlice, encodeValue, type RecordSlice } from './savedTree';

// The saved tree on the device: every slice under a key of its own, the two lists in runs
// ("chunks") of about CHUNK_SIZE entries, and one small index that names them all. A value is
// never changed in place: a change is written under a fresh key, together with a new index, in
// one transaction, and the replaced keys go. The index is therefore the one thing two writers can
// race on, and a writer that finds it changed knows someone else saved in between.

export const INDEX_KEY = 'index';
export const LAYOUT_VERSION = 1;
export const CHUNK_SIZE = 1000;

export const RECORD_SLICES = ['setting', 'coupon', 'appReview', 'couponStorage'] as const;
export const LIST_SLICES = ['history', 'favorite'] as const;
export type ListSlice = (typeof LIST_SLICES)[number];

export interface LayoutIndex {
  version: number;
  slices: Partial<Record<RecordSlice, string>>;
  /** Chunk keys of each list, newest chunk first. */
  lists: Record<ListSlice, string[]>;
}

/** A run of entries as they stand in the list, newest first. */
export interface Chunk {
  key: string;
  entries: ContentEntry[];
}

/** The tree as it was last read or written, with the keys that hold each part of it. */
export interface SavedLayout {
  /** The index text found in storage: the guard of the next write. */
  indexText: string | null;
  state: RootState;
  slices: Partial<Record<RecordSlice, string>>;
  chunks: Record<ListSlice, Chunk[]>;
}

export function unsavedLayout(state: RootState, indexText: string | null = null): SavedLayout {
  return { indexText, state, slices: {}, chunks: { history: [], favorite: [] } };
}

const freshKey = (prefix: string) => `${prefix}.${newId().replace(/-/g, '').slice(0, 16)}`;

const fitsAt = (chunk: Chunk, list: readonly ContentEntry[], end: number) => {
  const { entries } = chunk;
  const start = end - entries.length;
  if (start < 0) return false;
  for (let k = 0; k < entries.length; k++) if (entries[k] !== list[start + k]) return false;
  return true;
};

/**
 * Cuts a list into chunks, keeping every saved chunk whose entries still stand together in it.
 * Chunks are laid from the oldest end, so a new entry at the front touches only the newest chunk,
 * and a deletion only the chunk that held the entry.
 */
export function planChunks(list: readonly ContentEntry[], saved: readonly Chunk[], prefix: string) {
  const byOldest = new Map<ContentEntry, Chunk>();
  for (const chunk of saved) {
    const oldest = chunk.entries[chunk.entries.length - 1];
    if (oldest) byOldest.set(oldest, chunk);
  }
  const newestSaved = saved[0];
  const oldestFirst: Chunk[] = [];
  const written: Chunk[] = [];
  let end = list.length;
  while (end > 0) {
    const found = byOldest.get(list[end - 1]!);
    const grows = found !== undefined && found === newestSaved && found.entries.length < CHUNK_SIZE;
    if (found && fitsAt(found, list, end) && !(grows && end > found.entries.length)) {
      oldestFirst.push(found);
      end -= found.entries.length;
      continue;
    }
    let start = end - 1;
    while (start > 0 && end - start < CHUNK_SIZE) {
      const next = byOldest.get(list[start - 1]!);
      // Stop at a saved chunk that can stay as it is, unless both fit in one.
      if (next && end - start + next.entries.length > CHUNK_SIZE && fitsAt(next, list, start))
        break;
      start--;
    }
    const chunk = { key: freshKey(prefix), entries: list.slice(start, end) };
    oldestFirst.push(chunk);
    written.push(chunk);
    end = start;
  }
  return { chunks: oldestFirst.reverse(), written };
}

/** Whether the saved chunks hold the saved list (not so before the first write, or after a damaged index). */
function holdsList(saved: SavedLayout, name: ListSlice) {
  if (saved.indexText === null) return false;
  let held = 0;
  for (const chunk of saved.chunks[name]) held += chunk.entries.length;
  const list = saved.state[name].list;
  const newest = saved.chunks[name][0]?.entries ?? [];
  const oldest = saved.chunks[name].at(-1)?.entries ?? [];
  return held === list.length && newest[0] === list[0] && oldest.at(-1) === list.at(-1);
}

/**
 * planChunks for a list that is the saved one with `added` entries in front: every chunk but the
 * newest stays as it is, so only the front is planned.
 */
function planFront(
  list: readonly ContentEntry[],
  saved: readonly Chunk[],
  added: number,
  prefix: string,
) {
  const newest = saved[0]?.entries ?? [];
  const front = planChunks(list.slice(0, added + newest.length), saved.slice(0, 1), prefix);
  return { chunks: front.chunks.concat(saved.slice(1)), written: front.written };
}

export interface WritePlan {
  changes: StoreChanges;
  saved: SavedLayout;
}

/** What to write so that storage holds `state`, given what it holds now; null for nothing. */
export function planWrite(
  state: RootState,
  saved: SavedLayout,
  extra: readonly (readonly [string, string])[] = [],
): WritePlan | null {
  const set: (readonly [string, string])[] = [...extra];
  const remove: string[] = [];
  const slices = { ...saved.slices };
  for (const name of RECORD_SLICES) {
    const oldKey = saved.slices[name];
    if (oldKey !== undefined && state[name] === saved.state[name]) continue;
    const key = freshKey(name);
    set.push([key, encodeValue(state[name])]);
    if (oldKey !== undefined) remove.push(oldKey);
    slices[name] = key;
  }
  const chunks = { ...saved.chunks };
  for (const name of LIST_SLICES) {
    if (state[name].list === saved.state[name].list && holdsList(saved, name)) continue;
    const { list } = state[name];
    const added = holdsList(saved, name)
      ? addedInFront(list, saved.state[name].list, CHUNK_SIZE)
      : undefined;
    const plan =
      added === undefined
        ? planChunks(list, saved.chunks[name], name)
        : planFront(list, saved.chunks[name], added, name);
    for (const chunk of plan.written) set.push([chunk.key, encodeValue(chunk.entries)]);
    const kept = new Set(plan.chunks.map((chunk) => chunk.key));
    for (const chunk of saved.chunks[name]) if (!kept.has(chunk.key)) remove.push(chunk.key);
    chunks[name] = plan.chunks;
  }
  if (set.length === 0 && remove.length === 0) return null;
  const index: LayoutIndex = {
    version: LAYOUT_VERSION,
    slices,
    lists: {
      history: chunks.history.map((c) => c.key),
      favorite: chunks.favorite.map((c) => c.key),
    },
  };
  const indexText = encodeValue(index);
  set.push([INDEX_KEY, indexText]);
  return { changes: { set, remove }, saved: { indexText, state, slices, chunks } };
}

const isChunkKey = (key: string) => LIST_SLICES.some((name) => key.startsWith(`${name}.`));

const isKeyList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((key) => typeof key === 'string');

export function parseIndex(text: string): LayoutIndex | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { version, slices, lists } = raw as Record<string, unknown>;
  if (version !== LAYOUT_VERSION || typeof slices !== 'object' || slices === null) return undefined;
  if (typeof lists !== 'object' || lists === null) return undefined;
  const { history, favorite } = lists as Record<string, unknown>;
  if (!isKeyList(history) || !isKeyList(favorite)) return undefined;
  const named: Partial<Record<RecordSlice, string>> = {};
  for (const name of RECORD_SLICES) {
    const key = (slices as Record<string, unknown>)[name];
    if (typeof key === 'string') named[name] = key;
    else if (key !== undefined) return undefined;
  }
  return { version, slices: named, lists: { history, favorite } };
}

export type LayoutRead =
  | { kind: 'read'; layout: SavedLayout; damaged: [string, string][] }
  /** A key named by the index was gone: another writer replaced the tree meanwhile. */
  | { kind: 'missing' };

/**
 * Decodes the tree that an index names. Values under keys that `previous` holds too are taken
 * from it as they are, so that unchanged slices and chunks keep their identity.
 */
export async function readLayout(
  read: (keys: readonly string[]) => Promise<(string | null)[]>,
  indexText: string,
  base: RootState,
  previous?: SavedLayout,
  { tolerateMissing = false } = {},
): Promise<LayoutRead> {
  const index = parseIndex(indexText);
  if (!index) {
    return {
      kind: 'read',
      layout: unsavedLayout(base, indexText),
      damaged: [[`${INDEX_KEY}.damaged`, indexText]],
    };
  }
  const known = new Map<string, Chunk>();
  for (const name of LIST_SLICES) for (const c of previous?.chunks[name] ?? []) known.set(c.key, c);
  const wanted: string[] = [];
  for (const name of RECORD_SLICES) {
    const key = index.slices[name];
    if (key !== undefined && previous?.slices[name] !== key) wanted.push(key);
  }
  for (const name of LIST_SLICES)
    for (const key of index.lists[name]) if (!known.has(key)) wanted.push(key);
  const values = await read(wanted);
  if (!tolerateMissing && values.some((value) => value === null)) return { kind: 'missing' };
  // A value that is gone for good reads as an empty one: "[]" is an empty chunk, "null" an
  // unreadable slice that falls back to its initial value.
  const texts = new Map(
    wanted.map((key, at) => [key, values[at] ?? (isChunkKey(key) ? '[]' : 'null')]),
  );

  const damaged: [string, string][] = [];
  const state = { ...base };
  const assign = state as Record<RecordSlice, unknown>;
  for (const name of RECORD_SLICES) {
    const key = index.slices[name];
    if (key === undefined) continue;
    const text = texts.get(key);
    if (text === undefined) {
      assign[name] = previous!.state[name];
      continue;
    }
    const decoded = decodeSlice(name, text);
    if (decoded.damaged) damaged.push([`${key}.damaged`, text]);
    assign[name] = decoded.value;
  }
  const chunks = { history: [] as Chunk[], favorite: [] as Chunk[] };
  for (const name of LIST_SLICES) {
    for (const key of index.lists[name]) {
      const text = texts.get(key);
      if (text === undefined) {
        chunks[name].push(known.get(key)!);
        continue;
      }
      const decoded = decodeEntries(text);
      if (decoded.damaged) damaged.push([`${key}.damaged`, text]);
      chunks[name].push({ key, entries: decoded.value });
    }
    const same =
      previous !== undefined &&
      previous.chunks[name].length === chunks[name].length &&
      previous.chunks[name].every((chunk, at) => chunk === chunks[name][at]);
    state[name] = same
      ? previous.state[name]
      : { list: ([] as ContentEntry[]).concat(...chunks[name].map((chunk) => chunk.entries)) };
  }
  return {
    kind: 'read',
    layout: { indexText, state, slices: index.slices, chunks },
    damaged,
  };
}
