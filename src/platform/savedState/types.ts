/** What the saved state needs from the device's key-value store. Values are texts. */
export interface KeyValueStore {
  /** The values of the keys, null for a key that holds nothing. */
  read(keys: readonly string[]): Promise<(string | null)[]>;
  /** Every key the store holds. */
  keys(): Promise<string[]>;
  /**
   * Sets and removes the values together, but only while `guard.key` still holds `guard.value`
   * (null: holds nothing). False, with nothing written, when it does not.
   */
  write(changes: StoreChanges, guard: StoreGuard): Promise<boolean>;
}

export interface StoreChanges {
  set: readonly (readonly [string, string])[];
  remove: readonly string[];
}

export interface StoreGuard {
  key: string;
  value: string | null;
}

/** Where older versions of the app kept the whole tree, read once to move it. */
export interface LegacyStore {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

/** Tells the app's other open copies (browser tabs) that the saved state changed. */
export interface ChangeChannel {
  post(): void;
  listen(onChange: () => void): () => void;
}

export interface SavedStateStorage {
  store: KeyValueStore;
  legacy: LegacyStore;
  channel?: ChangeChannel;
}
