import type { Middleware, Store, UnknownAction } from '@reduxjs/toolkit';

import { logger } from '@/logger';

import type { KeyValueStorage } from './keyValueStorage';
import { rootReducer, type RootState } from './rootReducer';
import { decodeTree, encodeTree } from './savedTree';

export const ROOT_KEY = 'root';
/** Where a saved tree that could not be read whole is kept before anything overwrites it. */
export const DAMAGED_KEY = 'root.damaged';
export const HYDRATE = '@@persistence/HYDRATE';

export interface PersistenceOptions {
  storage: KeyValueStorage;
  /** Wait before a write, so that a burst of actions is saved once. */
  writeDelayMs?: number;
  /** Waits between attempts after a failed read or write; the last one repeats. */
  retryDelaysMs?: readonly number[];
}

export interface Persistence {
  /** Settles once the saved tree has been read and merged into the store. */
  readonly restored: Promise<void>;
  /** Resolves once every change made so far is saved. */
  flush(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isAction = (value: unknown): value is UnknownAction =>
  typeof value === 'object' && value !== null && 'type' in value;

// The restore never gives up and never races the writer: until the saved tree is read, nothing is
// written, and every action dispatched meanwhile is recorded and replayed on top of the restored
// tree. Entries added early therefore stand in front of the restored ones, and an early
// LOAD_COUPONES or FORCE_ADD_IDS acts on the restored data as if it had come after it.
export function createPersistence({
  storage,
  writeDelayMs = 50,
  retryDelaysMs = [250, 1000, 5000, 30000],
}: PersistenceOptions) {
  let store: Store<RootState> | undefined;
  let isRestored = false;
  const earlyActions: UnknownAction[] = [];
  let lastSavedText: string | null = null;
  let backup: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> | undefined;
  let dirty = false;
  let markRestored: () => void = () => {};
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve;
  });

  async function withRetry<T>(what: string, task: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await task();
      } catch (error) {
        logger.debug(`Saved state: ${what} failed, retrying`, error);
        await sleep(retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)] ?? 1000);
      }
    }
  }

  async function write(state: () => RootState): Promise<void> {
    await backup;
    while (dirty) {
      dirty = false;
      const text = encodeTree(state());
      if (text === lastSavedText) continue;
      await withRetry('write', () => storage.setItem(ROOT_KEY, text));
      lastSavedText = text;
    }
  }

  function runWrite() {
    timer = undefined;
    const current = store;
    if (!current) return;
    writing = write(current.getState).finally(() => {
      writing = undefined;
      if (dirty) scheduleWrite();
    });
  }

  function scheduleWrite() {
    dirty = true;
    if (timer === undefined && !writing) timer = setTimeout(runWrite, writeDelayMs);
  }

  async function restore(target: Store<RootState>, startState: RootState) {
    const text = await withRetry('read', () => storage.getItem(ROOT_KEY));
    const decoded = text === null ? undefined : decodeTree(text);
    if (text !== null && decoded?.damaged) {
      logger.debug('Saved state: could not read all of it; the saved text is kept aside');
      backup = withRetry('backup', () => storage.setItem(DAMAGED_KEY, text));
    }
    lastSavedText = text;
    const merged = earlyActions.reduce(rootReducer, decoded?.state ?? startState);
    earlyActions.length = 0;
    isRestored = true;
    target.dispatch({ type: HYDRATE, payload: merged });
    target.subscribe(scheduleWrite);
    scheduleWrite();
    markRestored();
  }

  const middleware: Middleware = () => (next) => (action) => {
    if (!isRestored && isAction(action) && action.type !== HYDRATE) earlyActions.push(action);
    return next(action);
  };

  const enhanceReducer = (reducer: typeof rootReducer) =>
    ((state, action) =>
      action.type === HYDRATE
        ? (action.payload as RootState)
        : reducer(state, action)) as typeof rootReducer;

  function start(target: Store<RootState>) {
    store = target;
    void restore(target, target.getState());
  }

  async function flush(): Promise<void> {
    await restored;
    while (timer !== undefined || writing) {
      if (timer !== undefined) {
        clearTimeout(timer);
        runWrite();
      }
      await writing;
    }
  }

  const persistence: Persistence = { restored, flush };
  return { middleware, enhanceReducer, start, persistence };
}
