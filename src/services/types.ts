/** One coupon exactly as the promotions service sends it; the app stores it whole. */
export interface Coupon {
  code?: string | null;
  title?: string | null;
  description?: unknown;
  link?: string | null;
  createdAtTimeStamp?: unknown;
  updatedAtTimeStamp?: unknown;
  /** Unix time in seconds; absent, null or 0 means the coupon never expires. */
  expiredAtTimeStamp?: number | null;
  imageUrl?: unknown;
  externalId?: unknown;
  resource?: unknown;
  isInternational?: unknown;
  discount?: unknown;
  brand?: {
    name?: string | null;
    imageLink?: string | null;
    createdAtTimeStamp?: unknown;
    updatedAtTimeStamp?: unknown;
  } | null;
  imageLink?: unknown;
  countries?: { name?: string | null }[] | null;
  linkForView?: string | null;
}
