import { createAction, createReducer } from '@reduxjs/toolkit';

import type { Coupon } from '@/services/types';

import { isExpired, type CouponListState } from './coupon';

export const LOAD_COUPONES = 'LOAD_COUPONES';

/** Made only by the coupon loading, and only for a non-empty list. */
export const couponesLoaded = createAction(LOAD_COUPONES, (list: Coupon[]) => ({
  payload: { list },
}));

export const initialCouponStorageState: CouponListState = { list: [] };

export const couponStorageReducer = createReducer(initialCouponStorageState, (builder) => {
  builder.addCase(couponesLoaded, (_state, action) => ({ list: action.payload.list }));
});

type CouponStorageTree = { couponStorage: CouponListState };

/**
 * The coupon to offer after a scan: the first loaded one, in the service's order, that is still
 * valid and is not held yet. `heldLinks` are the links of the held coupons, as the offer read them.
 */
export function getNextCoupone(
  state: CouponStorageTree,
  heldLinks: readonly Coupon['link'][],
  now: number = Date.now(),
): Coupon | undefined {
  return state.couponStorage.list.find(
    (coupon) => !isExpired(coupon, now) && !heldLinks.includes(coupon.link),
  );
}
