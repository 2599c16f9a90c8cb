import { createAction, type UnknownAction } from '@reduxjs/toolkit';

import type { ContentEntry, ContentListState } from './contentList';
import { entryList } from './entryList';

export const ADD_TO_HISTORY = 'ADD_TO_HISTORY';
export const DELETE_FROM_HISTORY = 'DELETE_FROM_HISTORY';
export const CLEAR_HISTORY = 'CLEAR_HISTORY';
export const RESTORE_HISTORY = 'RESTORE_HISTORY';

// Every scan is kept, the same text as often as it was scanned.
const history = entryList('history', ADD_TO_HISTORY, DELETE_FROM_HISTORY);

export const { add: addToHistory, remove: deleteFromHistory } = history;
export const { searchByQuery, positionIn: positionInHistory, selectList: selectHistory } = history;

/** Empties the history; the favourites stay. */
export const clearHistory = createAction(CLEAR_HISTORY);

/** Puts back the entries a clear took away, the same records with their ids and dates. */
export const restoreHistory = createAction(RESTORE_HISTORY, (entries: ContentEntry[]) => ({
  payload: { entries },
}));

/**
 * The cleared entries go back behind the scans made since the clear (those are newer); an entry
 * the list holds again by then (read back from another tab) is not doubled.
 */
function withRestored(state: ContentListState, entries: readonly ContentEntry[]): ContentListState {
  if (entries.length === 0) return state;
  if (state.list.length === 0) return { list: [...entries] };
  const held = new Set(state.list.flatMap((entry) => (entry.id ? [entry.id] : [])));
  const back = entries.filter((entry) => !entry.id || !held.has(entry.id));
  return back.length === 0 ? state : { list: state.list.concat(back) };
}

export function historyReducer(
  state: ContentListState = { list: [] },
  action: UnknownAction,
): ContentListState {
  if (clearHistory.match(action)) return state.list.length === 0 ? state : { list: [] };
  if (restoreHistory.match(action)) return withRestored(state, action.payload.entries);
  return history.reducer(state, action);
}
