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

export const ADD_TO_FAVORITES = 'ADD_TO_FAVORITES';
export const DELETE_FROM_FAVORITES = 'DELETE_FROM_FAVORITES';

export const addToFavorites = createAction(ADD_TO_FAVORITES, (content: string) => ({
  payload: { favorite: describeContent(content) },
  meta: newEntryMeta(),
}));

export const deleteFromFavorites = createAction(DELETE_FROM_FAVORITES, (index: number) => ({
  payload: { index },
}));

export const initialFavoriteState: ContentListState = { list: [] };

// A plain reducer rather than createReducer: Immer would walk and freeze the whole list on every
// action.
export function favoriteReducer(
  state: ContentListState = initialFavoriteState,
  action: UnknownAction,
): ContentListState {
  if (addToFavorites.match(action)) {
    const { favorite } = action.payload;
    if (state.list.some((entry) => entry.content === favorite.content)) return state;
    return withNewEntry(state, makeEntry(favorite, action.meta));
  }
  if (deleteFromFavorites.match(action)) return withoutIndex(state, action.payload.index);
  if (action.type === FORCE_ADD_IDS) return withIds(state);
  if (importEntries.match(action)) {
    return mergeEntries(state, action.payload.favorite, { uniqueContent: true });
  }
  return state;
}

type FavoriteTree = { favorite: ContentListState };

export const searchByQuery = createSelector(
  [(state: FavoriteTree) => state.favorite.list, (_state, query: string) => query],
  filterByQuery,
);

/** A test of whether a text is a favourite: exact, case-sensitive, never for an empty content. */
export const isContains = createSelector([(state: FavoriteTree) => state.favorite.list], (list) => {
  const contents = new Set(list.map((entry) => entry.content).filter((content) => content !== ''));
  return (content: string) => contents.has(content);
});

/** The position that a shown entry has in the whole favourites list. */
export const positionInFavorites = (state: FavoriteTree, entry: ContentEntry) =>
  positionOf(state.favorite.list, entry);
