import type { StoreReview } from './types';

// A browser has no store to rate the app in.
export const storeReview = {
  requestReview: () => Promise.resolve(),
} satisfies StoreReview;
