import { createSelector } from '@reduxjs/toolkit';

import { entryList } from './entryList';

export const ADD_TO_FAVORITES = 'ADD_TO_FAVORITES';
export const DELETE_FROM_FAVORITES = 'DELETE_FROM_FAVORITES';

// A text is a favourite once: adding or importing it again leaves the list as it is.
const favorite = entryList('favorite', ADD_TO_FAVORITES, DELETE_FROM_FAVORITES, {
  uniqueContent: true,
});

export const { add: addToFavorites, remove: deleteFromFavorites } = favorite;
export const {
  reducer: favoriteReducer,
  searchByQuery,
  positionIn: positionInFavorites,
} = favorite;

/** A test of whether a text is a favourite: exact, case-sensitive, never for an empty content. */
export const isContains = createSelector([favorite.selectList], (list) => {
  const contents = new Set(list.map((entry) => entry.content).filter((content) => content !== ''));
  return (content: string) => contents.has(content);
});
