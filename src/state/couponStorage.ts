import { createAction, createReducer } from '@reduxjs/toolkit';

import type { Coupon } from '@/services/types';

import type { CouponListState } from './coupon';

export const LOAD_COUPONES = 'LOAD_COUPONES';

/** Made only by the coupon loading, and only for a non-empty list. */
export const couponesLoaded = createAction(LOAD_COUPONES, (list: Coupon[]) => ({
  payload: { list },
}));

export const initialCouponStorageState: CouponListState = { list: [] };

export const couponStorageReducer = createReducer(initialCouponStorageState, (builder) => {
  builder.addCase(couponesLoaded, (_state, action) => ({ list: action.payload.list }));
});
