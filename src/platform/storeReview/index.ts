import * as ExpoStoreReview from 'expo-store-review';

import type { StoreReview } from './types';

export const storeReview = {
  async requestReview() {
    // Without the native prompt the library would send the user to the store page instead.
    if (await ExpoStoreReview.isAvailableAsync()) await ExpoStoreReview.requestReview();
  },
} satisfies StoreReview;
