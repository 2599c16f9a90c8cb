import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '@/logger';

import { createIndexedDbStore } from './indexedDbStore';
import type { ChangeChannel, SavedStateStorage } from './types';

export const CHANNEL_NAME = 'tavlo-saved-state';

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
