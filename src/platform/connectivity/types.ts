/** Tells when a lost connection may have come back: the app can then try again what failed. */
export interface Connectivity {
  /** Calls `listener` each time; the returned function stops it. */
  onMayBeBack(listener: () => void): () => void;
}
