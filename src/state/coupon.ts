import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';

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

type CouponTree = { coupon: CouponListState };

/** Expired when a non-zero expiry (Unix seconds) is not later than now. */
export function isExpired(coupon: Coupon, now: number = Date.now()): boolean {
  const expiry = coupon.expiredAtTimeStamp;
  return typeof expiry === 'number' && expiry !== 0 && expiry * 1000 <= now;
}

/** Picked-up coupons that are still valid, the last picked up first. */
export const getCoupones = createSelector(
  [(state: CouponTree) => state.coupon.list, (_state, now: number = Date.now()) => now],
  (list, now) => list.filter((coupon) => !isExpired(coupon, now)),
  { memoizeOptions: { resultEqualityCheck: shallowEqualList } },
);

/** The links of every picked-up coupon, expired ones included. */
export const getLinks = createSelector([(state: CouponTree) => state.coupon.list], (list) =>
  list.map((coupon) => coupon.link),
);

function shallowEqualList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}
