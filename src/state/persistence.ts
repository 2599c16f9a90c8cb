import type { Middleware, Store, UnknownAction } from '@reduxjs/toolkit';

import { logger } from '@/logger';
import type { ChangeChannel, KeyValueStore, LegacyStore } from '@/platform/savedState/types';

import { mergeTrees } from './mergeTrees';
import { rootReducer, type RootState } from './rootReducer';
import { INDEX_KEY, planWrite, readLayout, unsavedLayout, type SavedLayout } from './savedLayout';
import { decodeTree } from './savedTree';

/** Where older versions kept the whole tree as one JSON text. */
export const ROOT_KEY = 'root';
/** Where a saved tree that could not be read whole is kept before anything overwrites it. */
export const DAMAGED_KEY = 'root.damaged';
export const HYDRATE = '@@persistence/HYDRATE';
/** Mark the start of the restore and the moment the saved tree is in the store, for the benchmark. */
export const RESTORE_START_MARK = 'saved-state-restore-start';
export const RESTORED_MARK = 'saved-state-restored';

export interface PersistenceOptions {
  storage: KeyValueStore;
  /** Read once at start to move a tree saved by an older version; removed once moved. */
  legacy?: LegacyStore;
  /** Tells this copy when another one (a browser tab) saved. */
  channel?: ChangeChannel;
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
  /** Stops listening to other copies. */
  close(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isAction = (value: unknown): value is UnknownAction =>
  typeof value === 'object' && value !== null && 'type' in value;

interface Loaded {
  layout: SavedLayout;
  damaged: [string, string][];
  /** The tree came from the old single key, which goes once the new layout is read back. */
  migrating: boolean;
}

// The restore never gives up and never races the writer: until the saved tree is read, nothing is
// written, and every action dispatched meanwhile is recorded and replayed on top of the restored
// tree. Entries added early therefore stand in front of the restored ones, and an early
// LOAD_COUPONES or FORCE_ADD_IDS acts on the restored data as if it had come after it.
// Another copy's save (a second tab) is read and merged before this copy writes: a write is
// refused when the index is no longer the one this copy last saw, and then the other's tree is
// merged in and the write planned again.
export function createPersistence({
  storage,
  legacy,
  channel,
  writeDelayMs = 50,
  retryDelaysMs = [250, 1000, 5000, 30000],
}: PersistenceOptions) {
  let store: Store<RootState> | undefined;
  let isRestored = false;
  const earlyActions: UnknownAction[] = [];
  let saved: SavedLayout | undefined;
  let pendingBackups: [string, string][] = [];
  let migrating = false;
  let moving: Promise<void> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let working: Promise<void> | undefined;
  let dirty = false;
  let pullWanted = false;
  let unlisten: () => void = () => {};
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

  const readIndex = async () => (await storage.read([INDEX_KEY]))[0] ?? null;

  async function load(startState: RootState): Promise<Loaded> {
    for (;;) {
      const indexText = await readIndex();
      if (indexText !== null) {
        const reader = (keys: readonly string[]) => storage.read(keys);
        let read = await readLayout(reader, indexText, startState);
        if (read.kind === 'missing') {
          if ((await readIndex()) !== indexText) continue;
          logger.debug('Saved state: a part named by the index is missing; read without it');
          read = await readLayout(reader, indexText, startState, undefined, {
            tolerateMissing: true,
          });
        }
        if (read.kind === 'missing') continue;
        return { layout: read.layout, damaged: read.damaged, migrating: false };
      }
      const rootText = legacy ? await legacy.getItem(ROOT_KEY) : null;
      if (rootText === null) {
        // Another tab may have moved the old tree between the two reads.
        if ((await readIndex()) !== null) continue;
        return { layout: unsavedLayout(startState), damaged: [], migrating: false };
      }
      const decoded = decodeTree(rootText);
      if (decoded.damaged)
        logger.debug('Saved state: could not read all of it; the saved text is kept aside');
      return {
        layout: unsavedLayout(decoded.state),
        damaged: decoded.damaged ? [[DAMAGED_KEY, rootText]] : [],
        migrating: true,
      };
    }
  }

  /** Reads what another copy saved and merges it with this copy's changes. */
  async function pull(target: Store<RootState>) {
    for (;;) {
      const current = saved!;
      const indexText = await readIndex();
      if (indexText === current.indexText) return;
      if (indexText === null) {
        // The saved tree is gone (site data cleared): write all of it again.
        saved = unsavedLayout(current.state);
        return;
      }
      const read = await readLayout(
        (keys) => storage.read(keys),
        indexText,
        current.state,
        current,
      );
      if (read.kind === 'missing') continue;
      pendingBackups.push(...read.damaged);
      const mine = target.getState();
      const merged = mergeTrees(current.state, mine, read.layout.state);
      saved = read.layout;
      target.dispatch({ type: HYDRATE, payload: merged });
      return;
    }
  }

  async function finishMigration(written: readonly (readonly [string, string])[]) {
    const values = await storage.read(written.map(([key]) => key));
    if (values.some((value, at) => value !== written[at]![1])) {
      logger.debug('Saved state: the moved tree did not read back as written; the old one stays');
      return;
    }
    await legacy?.removeItem(ROOT_KEY);
  }

  async function save(target: Store<RootState>) {
    for (;;) {
      const current = saved!;
      const plan = planWrite(target.getState(), current, pendingBackups);
      if (!plan) return;
      const done = await storage.write(plan.changes, { key: INDEX_KEY, value: current.indexText });
      if (!done) {
        await pull(target);
        continue;
      }
      saved = plan.saved;
      pendingBackups = [];
      channel?.post();
      if (migrating) {
        migrating = false;
        // Apart from the writer, so that a key that cannot be removed holds up no later save.
        moving = withRetry('moving the old tree', () => finishMigration(plan.changes.set));
      }
      return;
    }
  }

  async function work(target: Store<RootState>): Promise<void> {
    while (dirty || pullWanted) {
      if (pullWanted) {
        pullWanted = false;
        await withRetry('read', () => pull(target));
      }
      if (dirty) {
        dirty = false;
        await withRetry('write', () => save(target));
      }
    }
  }

  function runWork() {
    timer = undefined;
    const current = store;
    if (!current || !isRestored) return;
    working = work(current).finally(() => {
      working = undefined;
      if (dirty || pullWanted) schedule();
    });
  }

  function schedule() {
    if (timer === undefined && !working) timer = setTimeout(runWork, writeDelayMs);
  }

  function scheduleWrite() {
    dirty = true;
    schedule();
  }

  function schedulePull() {
    pullWanted = true;
    schedule();
  }

  async function restore(target: Store<RootState>, startState: RootState) {
    const loaded = await withRetry('read', () => load(startState));
    saved = loaded.layout;
    pendingBackups = loaded.damaged;
    migrating = loaded.migrating;
    const merged = earlyActions.reduce(rootReducer, loaded.layout.state);
    earlyActions.length = 0;
    isRestored = true;
    target.dispatch({ type: HYDRATE, payload: merged });
    globalThis.performance?.mark?.(RESTORED_MARK);
    target.subscribe(scheduleWrite);
    if (channel) unlisten = channel.listen(schedulePull);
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
    globalThis.performance?.mark?.(RESTORE_START_MARK);
    void restore(target, target.getState());
  }

  async function flush(): Promise<void> {
    await restored;
    while (timer !== undefined || working) {
      if (timer !== undefined) {
        clearTimeout(timer);
        runWork();
      }
      await working;
    }
    await moving;
  }

  const close = () => unlisten();

  const persistence: Persistence = { restored, flush, close };
  return { middleware, enhanceReducer, start, persistence };
}
