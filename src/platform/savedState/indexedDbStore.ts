import { createStore, getMany, keys, promisifyRequest, type UseStore } from 'idb-keyval';

import { DATABASE_NAME, type KeyValueStore } from './types';

/**
 * A stored value as the text the saved state works with. The app writes only texts, but the
 * database takes any value (another build, an extension, a hand in the developer tools): such a
 * value reads as its JSON, the same text at every read, so that a write guarded by it can still
 * go through instead of being refused for ever by an object that is new at each read.
 */
function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** IndexedDB through idb-keyval; the guard is read in the same transaction as the write. */
export function createIndexedDbStore(dbName = DATABASE_NAME): KeyValueStore {
  const inStore: UseStore = createStore(dbName, 'keyval');
  return {
    read: async (keys) => (await getMany<unknown>([...keys], inStore)).map(asText),
    keys: async () => (await keys<IDBValidKey>(inStore)).map(String),
    write: ({ set, remove }, guard) =>
      inStore('readwrite', async (store) => {
        const current = asText(await promisifyRequest(store.get(guard.key)));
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
