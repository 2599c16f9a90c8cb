import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, SavedStateStorage } from '@/platform/savedState/types';

/** A device store in memory, shared by every store made on it, as the real one is. */
export function memorySavedState(): SavedStateStorage {
  const values = new Map<string, string>();
  const store: KeyValueStore = {
    read: async (keys) => keys.map((key) => values.get(key) ?? null),
    keys: async () => [...values.keys()],
    async write({ set, remove }, guard) {
      if ((values.get(guard.key) ?? null) !== guard.value) return false;
      for (const [key, value] of set) values.set(key, value);
      for (const key of remove) values.delete(key);
      return true;
    },
  };
  return { store, legacy: AsyncStorage };
}
