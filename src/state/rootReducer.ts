/*
 * Joins the slice reducers into one and derives the state type from the result, so a slice added
 * here is typed as well.
 */
import { combineReducers } from '@reduxjs/toolkit';

import { appReviewReducer } from './appReview';
import { couponReducer } from './coupon';
import { couponStorageReducer } from './couponStorage';
import { favoriteReducer } from './favorite';
import { historyReducer } from './history';
import { settingReducer } from './setting';

export const rootReducer = combineReducers({
  history: historyReducer,
  favorite: favoriteReducer,
  setting: settingReducer,
  coupon: couponReducer,
  appReview: appReviewReducer,
  couponStorage: couponStorageReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export function initialRootState(): RootState {
  // Given undefined, each slice reducer returns its own default, so the initial values are not
  // repeated here.
  return rootReducer(undefined, { type: '@@INIT' });
}
