import AsyncStorage from '@react-native-async-storage/async-storage';
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore, SavedStateStorage } from './types';

export const DATABASE_NAME = 'tavlo-saved-state';

/** expo-sqlite's key-value store: its own SQLite database, no limit on one value's size. */
export function createSqliteStore(kv = new SQLiteStorage(DATABASE_NAME)): KeyValueStore {
  return {
    read: async (keys) => (await kv.multiGet([...keys])).map(([, value]) => value),
    async write({ set, remove }, guard) {
      // One JavaScript runtime owns the database on a phone and the app writes one change at a
      // time, so the guard cannot change between this read and the write.
      if ((await kv.getItem(guard.key)) !== guard.value) return false;
      // The values and the index go in one transaction; removing the replaced ones can follow.
      if (set.length > 0) await kv.multiSet(set.map(([key, value]) => [key, value]));
      if (remove.length > 0) await kv.multiRemove([...remove]);
      return true;
    },
  };
}

/** The saved-state storage of this platform; the app makes it once, at start. */
export function getSavedStateStorage(): SavedStateStorage {
  return { store: createSqliteStore(), legacy: AsyncStorage };
}
