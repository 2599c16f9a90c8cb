import { configureStore, isPlain } from '@reduxjs/toolkit';

import type { SavedStateStorage } from '@/platform/savedState/types';

import { RESTORE_HISTORY } from './history';
import { IMPORT_ENTRIES } from './importEntries';
import { createPersistence, HYDRATE, type Persistence } from './persistence';
import { rootReducer, type RootState } from './rootReducer';

export interface SetupStoreOptions {
  /** Where the tree is saved and restored from; without one the store lives in memory only. */
  storage?: SavedStateStorage;
  writeDelayMs?: number;
  retryDelaysMs?: readonly number[];
}

// Date-times (createdAt, lastRequestedAt) live in the tree; the saved form turns them into texts.
const isSerializable = (value: unknown) => isPlain(value) || value instanceof Date;

/** The one store factory, shared by the app and the tests. */
export function setupStore(preloadedState?: Partial<RootState>, options: SetupStoreOptions = {}) {
  const { storage, ...timing } = options;
  const persistence = storage
    ? createPersistence({
        storage: storage.store,
        legacy: storage.legacy,
        channel: storage.channel,
        ...timing,
      })
    : undefined;

  const store = configureStore({
    reducer: persistence ? persistence.enhanceReducer(rootReducer) : rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) => {
      // The development checks walk the whole tree on every action; the two lists are plain
      // entries made by their own reducers, and walking 100k of them takes seconds. So do the
      // actions that carry whole lists: a restore, an import and an undone clear.
      const ignoredPaths = ['history.list', 'favorite.list'];
      // Their time warning (32 ms by default) speaks of the machine, not of the tree: on a
      // loaded one it fires for a small tree too.
      const warnAfter = 500;
      const middleware = getDefaultMiddleware({
        serializableCheck: {
          isSerializable,
          ignoredPaths,
          ignoredActions: [HYDRATE, IMPORT_ENTRIES, RESTORE_HISTORY],
          warnAfter,
        },
        immutableCheck: { ignoredPaths, warnAfter },
      });
      return persistence ? middleware.concat(persistence.middleware) : middleware;
    },
  });

  persistence?.start(store);
  return Object.assign(store, { persistence: persistence?.persistence as Persistence | undefined });
}

export type AppStore = ReturnType<typeof setupStore>;
export type AppDispatch = AppStore['dispatch'];
export type { RootState };
