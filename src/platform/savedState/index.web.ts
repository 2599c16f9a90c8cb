import AsyncStorage from '@react-native-async-storage/async-storage';
import { createStore, getMany, promisifyRequest, type UseStore } from 'idb-keyval';

import { logger } from '@/logger';

import type { ChangeChannel, KeyValueStore, SavedStateStorage } from './types';

export const DATABASE_NAME = 'tavlo-saved-state';
export const CHANNEL_NAME = 'tavlo-saved-state';

/** IndexedDB through idb-keyval; the guard is read in the same transaction as the write. */
export function createIndexedDbStore(dbName = DATABASE_NAME): KeyValueStore {
  const inStore: UseStore = createStore(dbName, 'keyval');
  return {
    read: async (keys) =>
      (await getMany<string>([...keys], inStore)).map((value) =>
        value === undefined ? null : value,
      ),
    write: ({ set, remove }, guard) =>
      inStore('readwrite', async (store) => {
        const current = (await promisifyRequest(store.get(guard.key))) ?? null;
        if (current !== guard.value) return false;
        try {
          for (const [key, value] of set) store.put(value, key);
          for (const key of remove) store.delete(key);
        } catch (error) {
          // Left alone, the puts made so far would still be committed.
          store.transaction.abort();
          throw error;
        }
        await promisifyRequest(store.transaction);
        return true;
      }),
  };
}

export function createBroadcastChannel(name = CHANNEL_NAME): ChangeChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: () => channel.postMessage('saved'),
    listen(onChange) {
      channel.addEventListener('message', onChange);
      return () => channel.removeEventListener('message', onChange);
    },
  };
}

// Without this a browser may drop the site's IndexedDB when the disk runs low.
async function askToKeepData() {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  try {
    if (!(await storage.persisted())) await storage.persist();
  } catch (error) {
    logger.debug('Saved state: persistent storage', error);
  }
}

/** The saved-state storage of this platform; the app makes it once, at start. */
export function getSavedStateStorage(): SavedStateStorage {
  void askToKeepData();
  return {
    store: createIndexedDbStore(),
    // AsyncStorage is localStorage in the browser, where older versions kept the tree.
    legacy: AsyncStorage,
    channel: createBroadcastChannel(),
  };
}
