import { createAction, createReducer } from '@reduxjs/toolkit';

import {
  describeContent,
  makeEntry,
  newEntryMeta,
  withIds,
  withoutIndex,
  type ContentListState,
} from './contentList';
import { FORCE_ADD_IDS } from './forceAddIds';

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

export const favoriteReducer = createReducer(initialFavoriteState, (builder) => {
  builder
    .addCase(addToFavorites, (state, action) => {
      const { favorite } = action.payload;
      if (state.list.some((entry) => entry.content === favorite.content)) return state;
      return { list: [makeEntry(favorite, action.meta), ...state.list] };
    })
    .addCase(deleteFromFavorites, (state, action) => {
      const list = withoutIndex(state.list, action.payload.index);
      return list === state.list ? state : { list };
    })
    .addCase(FORCE_ADD_IDS, (state) => {
      const list = withIds(state.list);
      return list === state.list ? state : { list };
    });
});
