import AsyncStorage from '@react-native-async-storage/async-storage';
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { logger } from '@/logger';

import { DATABASE_NAME, type KeyValueStore, type SavedStateStorage } from './types';

/** The keys a write replaced, saved with it until they are gone. */
export const REPLACED_KEY = 'replaced';

/** expo-sqlite's key-value store: its own SQLite database, no limit on one value's size. */
export function createSqliteStore(kv = new SQLiteStorage(DATABASE_NAME)): KeyValueStore {
  // The store has no transaction that both sets and removes: the values, the index and the list
  // of replaced keys go in one, the removal follows in a second. A list left by a removal that
  // did not happen (the app ended, or the first transaction reported a failure after its commit)
  // is carried on by every later write until its keys are gone, and those keys are never offered
  // as the saved tree's, so a rebuild from the keys cannot bring back what they held.
  const replacedKeys = async (): Promise<string[]> => {
    const text = await kv.getItem(REPLACED_KEY);
    if (text === null) return [];
    try {
      const keys: unknown = JSON.parse(text);
      return Array.isArray(keys)
        ? keys.filter((key): key is string => typeof key === 'string')
        : [];
    } catch {
      return [];
    }
  };
  let swept: Promise<void> | undefined;
  const sweep = () =>
    (swept ??= (async () => {
      const replaced = await replacedKeys();
      if (replaced.length > 0 || (await kv.getItem(REPLACED_KEY)) !== null)
        await kv.multiRemove([...replaced, REPLACED_KEY]);
    })().catch((error: unknown) => logger.debug('Replaced saved values not removed', error)));

  return {
    async read(keys) {
      await sweep();
      return (await kv.multiGet([...keys])).map(([, value]) => value);
    },
    async keys() {
      await sweep();
      const replaced = new Set([...(await replacedKeys()), REPLACED_KEY]);
      return (await kv.getAllKeys()).filter((key) => !replaced.has(key));
    },
    async write({ set, remove }, guard) {
      await sweep();
      // One JavaScript runtime owns the database on a phone and the app writes one change at a
      // time, so the guard cannot change between this read and the write.
      if ((await kv.getItem(guard.key)) !== guard.value) return false;
      const written = new Set(set.map(([key]) => key));
      const removal = [...new Set([...(await replacedKeys()), ...remove])].filter(
        (key) => !written.has(key),
      );
      const pairs: [string, string][] = set.map(([key, value]) => [key, value]);
      if (removal.length > 0) pairs.push([REPLACED_KEY, JSON.stringify(removal)]);
      try {
        if (pairs.length > 0) await kv.multiSet(pairs);
      } catch (error) {
        // It may have committed all the same: the next call sweeps what the list then names.
        swept = undefined;
        throw error;
      }
      if (removal.length > 0) {
        try {
          await kv.multiRemove([...removal, REPLACED_KEY]);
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
