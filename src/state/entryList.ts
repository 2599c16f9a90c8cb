import { createAction, createSelector, type UnknownAction } from '@reduxjs/toolkit';

import type { CodeFormat } from '@/content';

import {
  describeContent,
  filterByQuery,
  makeEntry,
  newEntryMeta,
  positionOf,
  withIds,
  withNewEntry,
  withoutIndex,
  type ContentEntry,
  type ContentListState,
  type NewEntry,
} from './contentList';
import { FORCE_ADD_IDS } from './forceAddIds';
import { importEntries, mergeEntries } from './importEntries';

/** The slices that hold a list of scanned entries; each names its entry in its actions' payload. */
export type EntrySlice = 'history' | 'favorite';

/**
 * The action creators, reducer and selectors of one list of scanned entries. The history and the
 * favourites differ only in their names and in whether a content may stand in the list twice
 * (`uniqueContent`: once, as a favourite).
 */
export function entryList<Slice extends EntrySlice, Add extends string, Delete extends string>(
  slice: Slice,
  addType: Add,
  deleteType: Delete,
  { uniqueContent = false } = {},
) {
  const add = createAction(addType, (content: string, format?: CodeFormat) => ({
    payload: { [slice]: describeContent(content, format) } as Record<Slice, NewEntry>,
    meta: newEntryMeta(),
  }));

  const remove = createAction(deleteType, (index: number) => ({ payload: { index } }));

  // A plain reducer rather than createReducer: Immer would walk and freeze a list of 100k entries
  // on every action.
  function reducer(
    state: ContentListState = { list: [] },
    action: UnknownAction,
  ): ContentListState {
    if (add.match(action)) {
      const entry = action.payload[slice];
      if (uniqueContent && state.list.some((held) => held.content === entry.content)) return state;
      return withNewEntry(state, makeEntry(entry, action.meta));
    }
    if (remove.match(action)) return withoutIndex(state, action.payload.index);
    if (action.type === FORCE_ADD_IDS) return withIds(state);
    if (importEntries.match(action)) {
      return mergeEntries(state, action.payload[slice], { uniqueContent });
    }
    return state;
  }

  type Tree = Record<Slice, ContentListState>;
  const selectList = (state: Tree) => state[slice].list;

  const searchByQuery = createSelector(
    [selectList, (_state: Tree, query: string) => query],
    filterByQuery,
  );

  /** The position that a shown entry has in the whole list, for deleting it while a search hides others. */
  const positionIn = (state: Tree, entry: ContentEntry) => positionOf(selectList(state), entry);

  return { add, remove, reducer, selectList, searchByQuery, positionIn };
}
