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
// 2: entries may carry the decoder's `format`. A layout of version 1 reads as it stands (its
// entries have none) and is written as version 2; a version-1 app leaves a version-2 tree alone.
export const LAYOUT_VERSION = 2;
const OLDEST_READ_VERSION = 1;
export const CHUNK_SIZE = 1000;
/** How many copies' latest writes an index remembers. */
const LAST_WRITES_KEPT = 8;

export const RECORD_SLICES = ['setting', 'coupon', 'appReview', 'couponStorage'] as const;
export const LIST_SLICES = ['history', 'favorite'] as const;
export type ListSlice = (typeof LIST_SLICES)[number];

export interface LayoutIndex {
  version: number;
  slices: Partial<Record<RecordSlice, string>>;
  /** Chunk keys of each list, newest chunk first. */
  lists: Record<ListSlice, string[]>;
  /**
   * The latest write of each of the copies that wrote last, the latest first: the copy's id and
   * the write's. A copy whose write failed without saying whether it went through finds here
   * whether the tree it reads was built on that write. Missing in indexes of older versions.
   */
  lastWrites?: LastWrite[];
}

/** A copy's id and the id of its latest write. */
type LastWrite = readonly [copy: string, write: string];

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
  /** Keys that no index names any more, to be removed with the next write. */
  orphans?: readonly string[];
  lastWrites?: readonly LastWrite[];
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
  /** The write's id, kept in the index among its `lastWrites` when a copy is named. */
  write: string;
}

/**
 * What to write so that storage holds `state`, given what it holds now; null for nothing. `copy`,
 * the writing copy's id, is noted in the index with the write's.
 */
export function planWrite(
  state: RootState,
  saved: SavedLayout,
  extra: readonly (readonly [string, string])[] = [],
  copy?: string,
): WritePlan | null {
  const set: (readonly [string, string])[] = [...extra];
  const remove: string[] = [...(saved.orphans ?? [])];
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
  const write = newId().replace(/-/g, '').slice(0, 16);
  const lastWrites =
    copy === undefined
      ? saved.lastWrites
      : [
          [copy, write] as const,
          ...(saved.lastWrites ?? []).filter(([other]) => other !== copy),
        ].slice(0, LAST_WRITES_KEPT);
  const index: LayoutIndex = {
    version: LAYOUT_VERSION,
    slices,
    lists: {
      history: chunks.history.map((c) => c.key),
      favorite: chunks.favorite.map((c) => c.key),
    },
  };
  if (lastWrites?.length) index.lastWrites = lastWrites.map(([c, w]) => [c, w]);
  const indexText = encodeValue(index);
  set.push([INDEX_KEY, indexText]);
  return {
    changes: { set, remove },
    saved: { indexText, state, slices, chunks, ...(lastWrites?.length ? { lastWrites } : {}) },
    write,
  };
}

/**
 * Whether the tree read as `layout` was built on `plan`, a write of the copy `copy` that failed
 * without saying whether it went through: its index names that write as the copy's latest, or it
 * holds a value that only that write made (a chunk or slice under a fresh key; this also tells
 * for a tree found from the keys, without an index).
 */
export function builtOnWrite(layout: SavedLayout, plan: WritePlan, copy: string): boolean {
  if (layout.lastWrites?.some(([other, write]) => other === copy && write === plan.write))
    return true;
  const named = new Set<string>(Object.values(layout.slices));
  for (const name of LIST_SLICES) for (const chunk of layout.chunks[name]) named.add(chunk.key);
  return plan.changes.set.some(([key]) => key !== INDEX_KEY && named.has(key));
}

const isKeyList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((key) => typeof key === 'string');

/** The index's `lastWrites` as far as they can be read; anything else there is no reason to doubt the index. */
function readLastWrites(value: unknown): LastWrite[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const writes: LastWrite[] = [];
  for (const pair of value.slice(0, LAST_WRITES_KEPT)) {
    if (isKeyList(pair) && pair.length === 2) writes.push([pair[0]!, pair[1]!]);
  }
  return writes.length > 0 ? writes : undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The layout version an index text names, or undefined when it names none. */
export function indexVersion(text: string): number | undefined {
  try {
    const raw: unknown = JSON.parse(text);
    return isRecord(raw) && typeof raw.version === 'number' ? raw.version : undefined;
  } catch {
    return undefined;
  }
}

/** The index, or undefined when it cannot be read; `anyVersion` reads a newer one's keys as well. */
export function parseIndex(text: string, { anyVersion = false } = {}): LayoutIndex | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(raw)) return undefined;
  const { version, slices, lists, lastWrites } = raw;
  if (typeof version !== 'number' || !isRecord(slices) || !isRecord(lists)) return undefined;
  const readable = version >= OLDEST_READ_VERSION && version <= LAYOUT_VERSION;
  if (!readable && !(anyVersion && version > LAYOUT_VERSION)) return undefined;
  const { history, favorite } = lists;
  if (!isKeyList(history) || !isKeyList(favorite)) return undefined;
  const named: Partial<Record<RecordSlice, string>> = {};
  for (const name of RECORD_SLICES) {
    const key = slices[name];
    if (typeof key === 'string') named[name] = key;
    else if (key !== undefined) return undefined;
  }
  const index: LayoutIndex = { version, slices: named, lists: { history, favorite } };
  const writes = readLastWrites(lastWrites);
  if (writes) index.lastWrites = writes;
  return index;
}

export type LayoutRead =
  | {
      kind: 'read';
      layout: SavedLayout;
      /** Copies of values that could not be read whole, and notes of missing ones, to keep. */
      damaged: [string, string][];
      /** Chunks of the two lists that were gone or damaged: entries the user no longer sees. */
      lostChunks: string[];
    }
  /** A key named by the index was gone: another writer replaced the tree meanwhile. */
  | { kind: 'missing' }
  /** Saved by a newer version of the app, whose layout this one must not overwrite. */
  | { kind: 'newer'; layout: SavedLayout };

export interface ReadLayoutOptions {
  read: (keys: readonly string[]) => Promise<(string | null)[]>;
  /** Every key the store holds: the tree is found from them when the index cannot be read. */
  keys: () => Promise<string[]>;
  /** Null when the store holds no index (it was removed while the values stayed). */
  indexText: string | null;
  /** The tree whose slices stand where storage holds none. */
  base: RootState;
  /** Values under keys that it holds too are taken from it, so that they keep their identity. */
  previous?: SavedLayout;
  /** Read without the keys that are gone (each noted under `<key>.missing`) instead of failing. */
  tolerateMissing?: boolean;
}

/**
 * Decodes the tree that an index names. Without an index, the tree is found from the keys as for
 * a damaged one; null when the store holds no value of the layout at all (nothing was saved).
 */
export async function readLayout(options: ReadLayoutOptions): Promise<LayoutRead | null> {
  const { indexText, base } = options;
  if (indexText === null) return rebuildFromKeys(options);
  const index = parseIndex(indexText);
  if (index) return readIndexed({ ...options, indexText }, index);
  const version = indexVersion(indexText);
  if (version !== undefined && version > LAYOUT_VERSION) {
    // Shown as far as its keys can still be read; never written over.
    const newer = parseIndex(indexText, { anyVersion: true });
    const read =
      newer && (await readIndexed({ ...options, indexText, tolerateMissing: true }, newer));
    return { kind: 'newer', layout: read?.kind === 'read' ? read.layout : unsavedLayout(base) };
  }
  return rebuildFromKeys(options);
}

/**
 * The chunk keys of each list, each key once and in the list that its name says (`history.…` in
 * the history), whatever list a damaged index named it in; `moved` tells which lists took in a
 * key named elsewhere.
 */
function ownedLists(lists: Record<ListSlice, string[]>) {
  const seen = new Set<string>();
  const owned: Record<ListSlice, string[]> = { history: [], favorite: [] };
  const moved = new Set<ListSlice>();
  let repaired = false;
  for (const name of LIST_SLICES) {
    for (const key of lists[name]) {
      const prefix = key.slice(0, key.indexOf('.'));
      const owner = (LIST_SLICES as readonly string[]).includes(prefix)
        ? (prefix as ListSlice)
        : name;
      if (seen.has(key) || owner !== name) repaired = true;
      if (seen.has(key)) continue;
      seen.add(key);
      owned[owner].push(key);
      if (owner !== name) moved.add(owner);
    }
  }
  return { lists: owned, moved, repaired };
}

async function readIndexed(
  {
    read,
    indexText,
    base,
    previous,
    tolerateMissing = false,
  }: ReadLayoutOptions & {
    indexText: string;
  },
  named: LayoutIndex,
): Promise<LayoutRead> {
  const owned = ownedLists(named.lists);
  const index = { ...named, lists: owned.lists };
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
  const texts = new Map(wanted.map((key, at) => [key, values[at] ?? null]));

  const damaged: [string, string][] = [];
  const lostChunks: string[] = [];
  // A value that is gone for good is left out of the layout, so that the next index no longer
  // names it, and a note of it is kept beside the index that did.
  const noteMissing = (key: string) => damaged.push([`${key}.missing`, indexText]);
  const state = { ...base };
  const slices: Partial<Record<RecordSlice, string>> = {};
  const assign = state as Record<RecordSlice, unknown>;
  for (const name of RECORD_SLICES) {
    const key = index.slices[name];
    if (key === undefined) continue;
    const text = texts.get(key);
    if (text === undefined) {
      assign[name] = previous!.state[name];
      slices[name] = key;
      continue;
    }
    if (text === null) {
      noteMissing(key);
      continue;
    }
    const decoded = decodeSlice(name, text);
    if (decoded.damaged) damaged.push([`${key}.damaged`, text]);
    assign[name] = decoded.value;
    slices[name] = key;
  }
  const chunks = { history: [] as Chunk[], favorite: [] as Chunk[] };
  for (const name of LIST_SLICES) {
    for (const key of index.lists[name]) {
      const text = texts.get(key);
      if (text === undefined) {
        chunks[name].push(known.get(key)!);
        continue;
      }
      if (text === null) {
        noteMissing(key);
        lostChunks.push(key);
        continue;
      }
      const decoded = decodeEntries(text);
      if (decoded.damaged) {
        damaged.push([`${key}.damaged`, text]);
        lostChunks.push(key);
      }
      chunks[name].push({ key, entries: decoded.value });
    }
    // A chunk named in the other list is put among this list's by its dates.
    if (owned.moved.has(name)) chunks[name].sort((a, b) => newestTime(b) - newestTime(a));
    const same =
      previous !== undefined &&
      previous.chunks[name].length === chunks[name].length &&
      previous.chunks[name].every((chunk, at) => chunk === chunks[name][at]);
    state[name] = same ? previous.state[name] : { list: joinChunks(chunks[name]) };
  }
  // The index as it stood is kept aside, and the next write names each chunk once.
  if (owned.repaired) damaged.push([`${INDEX_KEY}.damaged`, indexText]);
  const layout: SavedLayout = { indexText, state, slices, chunks };
  if (named.lastWrites) layout.lastWrites = named.lastWrites;
  return { kind: 'read', layout, damaged, lostChunks };
}

function joinChunks(chunks: readonly Chunk[]): ContentEntry[] {
  const list: ContentEntry[] = [];
  for (const chunk of chunks) for (const entry of chunk.entries) list.push(entry);
  return list;
}

const newestTime = (chunk: Chunk) => {
  let newest = -Infinity;
  for (const entry of chunk.entries) {
    const time = entry.createdAt?.getTime();
    if (time !== undefined && time > newest) newest = time;
  }
  return newest;
};

/**
 * The tree found from the keys alone, for an index that cannot be read: every slice key and every
 * chunk of the two lists, the chunks ordered by their entries' dates. Nothing saved is left out;
 * an entry that two chunks hold (one not yet removed after a write) is shown once.
 */
async function rebuildFromKeys({ read, keys, indexText, base }: ReadLayoutOptions) {
  const sliceKeys = new Map<RecordSlice, string[]>();
  const chunkKeys = { history: [] as string[], favorite: [] as string[] };
  for (const key of await keys()) {
    const [prefix = '', rest, ...more] = key.split('.');
    if (rest === undefined || more.length > 0) continue;
    if ((RECORD_SLICES as readonly string[]).includes(prefix)) {
      const name = prefix as RecordSlice;
      sliceKeys.set(name, [...(sliceKeys.get(name) ?? []), key]);
    } else if ((LIST_SLICES as readonly string[]).includes(prefix)) {
      chunkKeys[prefix as ListSlice].push(key);
    }
  }
  const wanted = [...[...sliceKeys.values()].flat(), ...chunkKeys.history, ...chunkKeys.favorite];
  if (indexText === null && wanted.length === 0) return null;
  const values = await read(wanted);
  const texts = new Map(wanted.map((key, at) => [key, values[at] ?? null]));

  const damaged: [string, string][] =
    indexText === null ? [] : [[`${INDEX_KEY}.damaged`, indexText]];
  const lostChunks: string[] = [];
  const orphans: string[] = [];
  const state = { ...base };
  const slices: Partial<Record<RecordSlice, string>> = {};
  const assign = state as Record<RecordSlice, unknown>;
  for (const [name, candidates] of sliceKeys) {
    // Two keys of one slice are an old value not yet removed and the current one; which is which
    // is not known, so a sound one is taken and the others go with the next write.
    let chosen: { key: string; value: unknown } | undefined;
    for (const key of candidates) {
      const text = texts.get(key);
      if (text === null || text === undefined) continue;
      const decoded = decodeSlice(name, text);
      if (!chosen || !decoded.damaged) chosen = { key, value: decoded.value };
      if (!decoded.damaged) break;
    }
    for (const key of candidates) if (key !== chosen?.key) orphans.push(key);
    if (!chosen) continue;
    assign[name] = chosen.value;
    slices[name] = chosen.key;
  }
  const chunks = { history: [] as Chunk[], favorite: [] as Chunk[] };
  for (const name of LIST_SLICES) {
    const found: { chunk: Chunk; newest: number }[] = [];
    for (const key of chunkKeys[name]) {
      const text = texts.get(key);
      if (text === null || text === undefined) continue;
      const decoded = decodeEntries(text);
      if (decoded.damaged) {
        damaged.push([`${key}.damaged`, text]);
        lostChunks.push(key);
      }
      const chunk = { key, entries: decoded.value };
      found.push({ chunk, newest: newestTime(chunk) });
    }
    found.sort((a, b) => b.newest - a.newest);
    const seen = new Set<string>();
    const list: ContentEntry[] = [];
    for (const { chunk } of found) {
      const before = list.length;
      for (const entry of chunk.entries) {
        if (entry.id && seen.has(entry.id)) continue;
        if (entry.id) seen.add(entry.id);
        list.push(entry);
      }
      // A chunk that shared entries with another no longer stands for its part of the list: its
      // entries are written again in fresh chunks, and its key goes.
      if (list.length - before === chunk.entries.length) chunks[name].push(chunk);
      else orphans.push(chunk.key);
    }
    state[name] = { list };
  }
  const layout: SavedLayout = { indexText, state, slices, chunks, orphans };
  return { kind: 'read' as const, layout, damaged, lostChunks };
}
