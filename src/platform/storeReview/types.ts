/** The store's in-app review prompt; whether it showed is never known. */
export interface StoreReview {
  requestReview(): Promise<void>;
}
