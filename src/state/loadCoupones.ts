import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { logger } from '@/logger';
import { queryCoupon } from '@/services/coupon';

import { couponesLoaded } from './couponStorage';
import type { RootState } from './rootReducer';

/** Fetches one page of coupons into `couponStorage`; an empty page leaves what it holds. */
export function loadCoupones(
  limit = 20,
  page = 1,
): ThunkAction<Promise<void>, RootState, unknown, UnknownAction> {
  return async (dispatch) => {
    try {
      const result = await queryCoupon(limit, page);
      const list = result.data?.coupon ?? [];
      // A list is stored whole, so anything else is turned away before it reaches the store.
      if (!Array.isArray(list)) throw new TypeError('coupon is not a list');
      if (list.length > 0) dispatch(couponesLoaded(list));
    } catch (error) {
      logger.debug('loadCoupones', error);
    }
  };
}
