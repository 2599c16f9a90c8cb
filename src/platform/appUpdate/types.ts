/** Tells the app that a newer version of itself is ready, and starts it when the user asks. */
export interface AppUpdates {
  /** True while a newer version waits to start and the user has not put it off. */
  isUpdateReady(): boolean;
  /** Calls the listener whenever `isUpdateReady` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Starts the newer version: the page reloads once it has taken over. */
  applyUpdate(): void;
  /** Hides the offer until a still newer version arrives. */
  putOff(): void;
}
