import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';

import {
  describeContent,
  filterByQuery,
  makeEntry,
  newEntryMeta,
  positionOf,
  withIds,
  withoutIndex,
  type ContentEntry,
  type ContentListState,
} from './contentList';
import { FORCE_ADD_IDS } from './forceAddIds';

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

export const historyReducer = createReducer(initialHistoryState, (builder) => {
  builder
    .addCase(addToHistory, (state, action) => ({
      list: [makeEntry(action.payload.history, action.meta), ...state.list],
    }))
    .addCase(deleteFromHistory, (state, action) => withoutIndex(state, action.payload.index))
    .addCase(FORCE_ADD_IDS, withIds);
});

export const searchByQuery = createSelector(
  [(state: { history: ContentListState }) => state.history.list, (_state, query: string) => query],
  filterByQuery,
);

/** The position that a shown entry has in the whole history, for deleting it while a search hides others. */
export const positionInHistory = (state: { history: ContentListState }, entry: ContentEntry) =>
  positionOf(state.history.list, entry);
