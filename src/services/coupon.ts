/*
 * Fetches coupons with a fixed GraphQL query, passing page size and page number as variables
 * through the shared request routine. The endpoint is read from config at each call, so a changed
 * address applies from the next call on.
 */
import { config } from '@/config';

import { request } from './request';
import type { Coupon } from './types';

export const COUPON_QUERY = `query coupon($limit: Int!, $page: Int!) {
  coupon(limit: $limit, page: $page) {
    code
    title
    description
    link
    createdAtTimeStamp
    updatedAtTimeStamp
    expiredAtTimeStamp
    imageUrl
    externalId
    resource
    isInternational
    discount
    brand {
      name
      imageLink
      createdAtTimeStamp
      updatedAtTimeStamp
    }
    imageLink
    countries {
      name
    }
    linkForView
  }
}`;

/** One page of coupons from the promotions service. */
export function queryCoupon(limit = 15, page = 1) {
  return request<{ coupon?: Coupon[] | null }>(config.promotionsEndpoint, COUPON_QUERY, {
    limit,
    page,
  });
}
