import { createAction, createReducer } from '@reduxjs/toolkit';

import type { Coupon } from '@/services/types';

export interface CouponListState {
  list: Coupon[];
}

export const ADD_COUPON = 'ADD_COUPON';

export const addCoupon = createAction(ADD_COUPON, (coupon: Coupon) => ({ payload: { coupon } }));

export const initialCouponState: CouponListState = { list: [] };

export const couponReducer = createReducer(initialCouponState, (builder) => {
  builder.addCase(addCoupon, (state, action) => ({ list: [action.payload.coupon, ...state.list] }));
});
