import AsyncStorage from '@react-native-async-storage/async-storage';
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { logger } from '@/logger';

import type { KeyValueStore, SavedStateStorage } from './types';

export const DATABASE_NAME = 'tavlo-saved-state';

/** The keys a write replaced, saved with it until they are gone. */
export const REPLACED_KEY = 'replaced';

/** expo-sqlite's key-value store: its own SQLite database, no limit on one value's size. */
export function createSqliteStore(kv = new SQLiteStorage(DATABASE_NAME)): KeyValueStore {
  // The store has no transaction that both sets and removes: the values, the index and the list
  // of replaced keys go in one, the removal follows in a second. If the app ended in between, the
  // next start removes what the list names.
  let swept: Promise<void> | undefined;
  const sweep = () =>
    (swept ??= (async () => {
      const replaced = await kv.getItem(REPLACED_KEY);
      if (replaced === null) return;
      const keys: unknown = JSON.parse(replaced);
      const names = Array.isArray(keys) ? keys.filter((k) => typeof k === 'string') : [];
      await kv.multiRemove([...names, REPLACED_KEY]);
    })().catch((error: unknown) => logger.debug('Replaced saved values not removed', error)));

  return {
    async read(keys) {
      await sweep();
      return (await kv.multiGet([...keys])).map(([, value]) => value);
    },
    async keys() {
      await sweep();
      return kv.getAllKeys();
    },
    async write({ set, remove }, guard) {
      await sweep();
      // One JavaScript runtime owns the database on a phone and the app writes one change at a
      // time, so the guard cannot change between this read and the write.
      if ((await kv.getItem(guard.key)) !== guard.value) return false;
      const pairs: [string, string][] = set.map(([key, value]) => [key, value]);
      if (remove.length > 0) pairs.push([REPLACED_KEY, JSON.stringify(remove)]);
      if (pairs.length > 0) await kv.multiSet(pairs);
      if (remove.length > 0) {
        try {
          await kv.multiRemove([...remove, REPLACED_KEY]);
        } catch (error) {
          // The change is saved; the replaced keys are still listed, and the next read or write
          // removes them before it goes on. Reporting a failure here would make the app write the
          // change a second time.
          logger.debug('Replaced saved values not removed yet', error);
          swept = undefined;
        }
      }
      return true;
    },
  };
}

/** The saved-state storage of this platform; the app makes it once, at start. */
export function getSavedStateStorage(): SavedStateStorage {
  return { store: createSqliteStore(), legacy: AsyncStorage };
}
