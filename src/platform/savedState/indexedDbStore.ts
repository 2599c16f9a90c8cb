import { createStore, getMany, keys, promisifyRequest, type UseStore } from 'idb-keyval';

import type { KeyValueStore } from './types';

export const DATABASE_NAME = 'tavlo-saved-state';

/** IndexedDB through idb-keyval; the guard is read in the same transaction as the write. */
export function createIndexedDbStore(dbName = DATABASE_NAME): KeyValueStore {
  const inStore: UseStore = createStore(dbName, 'keyval');
  return {
    read: async (keys) =>
      (await getMany<string>([...keys], inStore)).map((value) =>
        value === undefined ? null : value,
      ),
    keys: async () => (await keys<IDBValidKey>(inStore)).map(String),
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
