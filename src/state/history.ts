import { createAction, createSelector, type UnknownAction } from '@reduxjs/toolkit';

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
} from './contentList';
import { FORCE_ADD_IDS } from './forceAddIds';
import { importEntries, mergeEntries } from './importEntries';

export const ADD_TO_HISTORY = 'ADD_TO_HISTORY';
export const DELETE_FROM_HISTORY = 'DELETE_FROM_HISTORY';

export const addToHistory = createAction(ADD_TO_HISTORY, (content: string) => ({
  payload: { history: describeContent(content) },
  meta: newEntryMeta(),
}));

export const deleteFromHistory = createAction(DELETE_FROM_HISTORY, (index: number) => ({
  payload: { index },
}));

export const initialHistoryState: ContentListState = { list: [] };

// A plain reducer rather than createReducer: Immer would walk and freeze a list of 100k entries
// on every action.
export function historyReducer(
  state: ContentListState = initialHistoryState,
  action: UnknownAction,
): ContentListState {
  if (addToHistory.match(action))
    return withNewEntry(state, makeEntry(action.payload.history, action.meta));
  if (deleteFromHistory.match(action)) return withoutIndex(state, action.payload.index);
  if (action.type === FORCE_ADD_IDS) return withIds(state);
  if (importEntries.match(action)) return mergeEntries(state, action.payload.history);
  return state;
}

export const searchByQuery = createSelector(
  [(state: { history: ContentListState }) => state.history.list, (_state, query: string) => query],
  filterByQuery,
);

/** The position that a shown entry has in the whole history, for deleting it while a search hides others. */
export const positionInHistory = (state: { history: ContentListState }, entry: ContentEntry) =>
  positionOf(state.history.list, entry);
