import type { Middleware, Store, UnknownAction } from '@reduxjs/toolkit';

import { logger } from '@/logger';
import type { ChangeChannel, KeyValueStore, LegacyStore } from '@/platform/savedState/types';

import { newId } from './ids';
import { mergeTrees } from './mergeTrees';
import { rootReducer, type RootState } from './rootReducer';
import { createSaveScheduler } from './saveScheduler';
import {
  builtOnWrite,
  INDEX_KEY,
  planWrite,
  readLayout,
  unsavedLayout,
  type LayoutRead,
  type SavedLayout,
  type WritePlan,
} from './savedLayout';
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

/**
 * What the user is told about the saved state, each once: a newer version of the app saved in
 * another window (this copy no longer writes); the saved data was already from a newer version at
 * start (this copy shows what it can read and writes nothing); part of the history could not be
 * read; writes keep failing (full storage or a broken database), so the changes live only in
 * memory.
 */
export type SavedStateProblem = 'newerVersion' | 'newerAtStart' | 'partLost' | 'notSaving';

/** After this many failed attempts in a row a write counts as failing for good. */
export const FAILED_WRITES_TO_TELL = 3;
const MAX_UNCERTAIN = 8;

export interface Persistence {
  /** Settles once the saved tree has been read and merged into the store. */
  readonly restored: Promise<void>;
  /** Resolves once every change made so far is saved. */
  flush(): Promise<void>;
  /** Stops listening to other copies. */
  close(): void;
  /** Calls `listener` with every problem to tell the user, also those found before it listened. */
  onProblem(listener: (problem: SavedStateProblem) => void): () => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isAction = (value: unknown): value is UnknownAction =>
  typeof value === 'object' && value !== null && 'type' in value;

/** Problems that wait for a listener, each told once. */
function problemReporter() {
  const told = new Set<SavedStateProblem>();
  const waiting: SavedStateProblem[] = [];
  let listener: ((problem: SavedStateProblem) => void) | undefined;
  return {
    tell(problem: SavedStateProblem) {
      if (told.has(problem)) return;
      told.add(problem);
      if (listener) listener(problem);
      else waiting.push(problem);
    },
    /** The problem may be told again (it ended: a write went through). */
    rearm(problem: SavedStateProblem) {
      told.delete(problem);
    },
    listen(onProblem: (problem: SavedStateProblem) => void) {
      listener = onProblem;
      for (const problem of waiting.splice(0)) onProblem(problem);
      return () => {
        if (listener === onProblem) listener = undefined;
      };
    },
  };
}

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
// A write that fails may have gone through all the same. Until the index says which tree storage
// holds, nothing is planned: the next attempt reads first. When the tree it finds was built on
// such a write (by another tab, or repaired), that write's tree is what both sides started from,
// so what this copy deleted since stays deleted and what it counted counts once.
export function createPersistence({
  storage,
  legacy,
  channel,
  writeDelayMs = 50,
  retryDelaysMs = [250, 1000, 5000, 30000],
}: PersistenceOptions) {
  const earlyActions: UnknownAction[] = [];
  /** This copy's id in the index's list of latest writes. */
  const copy = newId().replace(/-/g, '').slice(0, 16);
  let saved: SavedLayout | undefined;
  let pendingBackups: [string, string][] = [];
  let migrating = false;
  let moving: Promise<void> | undefined;
  /** Writes that failed without saying whether they went through: the index tells. */
  let uncertain: WritePlan[] = [];
  /** A newer version of the app saved: this copy keeps working in memory and writes nothing. */
  let readOnly = false;
  let unlisten: () => void = () => {};
  const problems = problemReporter();
  /** The store, once the saved tree is in it. */
  let target: Store<RootState> | undefined;
  const scheduler = createSaveScheduler(
    {
      pull: () => withRetry('read', pull),
      save: () => withRetry('write', save, noteFailedWrite),
    },
    writeDelayMs,
  );
  let markRestored: () => void = () => {};
  const restored = new Promise<void>((resolve) => {
    markRestored = resolve;
  });

  async function withRetry(
    what: string,
    task: () => Promise<void>,
    onFailure: (attempt: number) => void = () => {},
  ): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await task();
      } catch (error) {
        logger.debug(`Saved state: ${what} failed, retrying`, error);
        onFailure(attempt + 1);
        await sleep(retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)] ?? 1000);
      }
    }
  }

  function noteFailedWrite(attempts: number) {
    if (attempts === FAILED_WRITES_TO_TELL) problems.tell('notSaving');
  }

  const readIndex = async () => (await storage.read([INDEX_KEY]))[0] ?? null;

  /**
   * The tree that the index names. A key found missing is a write of another copy that replaced
   * the tree meanwhile, so the index is read again; when it stays the same, the key is gone for
   * good and the tree is read without it. Without an index, the tree is found from the keys: an
   * index removed on its own must not hide every value it named.
   */
  async function readSaved(base: RootState, previous?: SavedLayout) {
    let missingIn: string | null | undefined;
    for (;;) {
      const indexText = await readIndex();
      if (indexText === previous?.indexText) return { indexText };
      const own = uncertain.find((plan) => plan.saved.indexText === indexText);
      if (own) return { indexText, own };
      const read: LayoutRead | null = await readLayout({
        read: (keys) => storage.read(keys),
        keys: () => storage.keys(),
        indexText,
        base,
        previous,
        tolerateMissing: missingIn === indexText,
      });
      if (read === null) return { indexText };
      if (read.kind === 'missing') {
        missingIn = indexText;
        continue;
      }
      if (read.kind === 'read' && read.lostChunks.length > 0) {
        logger.debug('Saved state: parts of the lists could not be read', read.lostChunks);
        problems.tell('partLost');
      }
      return { indexText, read };
    }
  }

  /**
   * A newer version saved: this copy writes nothing from now on. Found while it runs, another
   * window holds the newer version and a reload brings it here; found at start, this is the
   * version that loads, so the user is told what can be done instead (export what is shown).
   */
  function becomeReadOnly(atStart: boolean) {
    readOnly = true;
    logger.debug('Saved state: saved by a newer version; this copy no longer writes');
    problems.tell(atStart ? 'newerAtStart' : 'newerVersion');
  }

  async function load(startState: RootState): Promise<Loaded> {
    for (;;) {
      const { read } = await readSaved(startState);
      if (read?.kind === 'newer') becomeReadOnly(true);
      if (read?.kind === 'newer' || read?.kind === 'read') {
        const damaged = read.kind === 'read' ? read.damaged : [];
        return { layout: read.layout, damaged, migrating: false };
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
  async function pull() {
    if (readOnly || !target) return;
    const current = saved!;
    const { indexText, read, own } = await readSaved(current.state, current);
    // Whatever is found, every failed write is settled by it: none of them can go through later.
    const failed = uncertain;
    uncertain = [];
    if (indexText === current.indexText) return;
    if (own) {
      // This copy's own write went through after all: nothing of another copy to merge.
      saved = own.saved;
      pendingBackups = [];
      return;
    }
    if (!read) {
      // The saved tree is gone (site data cleared): write all of it again.
      saved = unsavedLayout(current.state);
      return;
    }
    if (read.kind === 'newer') return becomeReadOnly(false);
    pendingBackups = pendingBackups.concat(read.damaged);
    const wentThrough = failed.findLast((plan) => builtOnWrite(read.layout, plan, copy));
    const base = wentThrough ? wentThrough.saved.state : current.state;
    const merged = mergeTrees(base, target.getState(), read.layout.state);
    saved = read.layout;
    target.dispatch({ type: HYDRATE, payload: merged });
  }

  async function finishMigration(written: readonly (readonly [string, string])[]) {
    const values = await storage.read(written.map(([key]) => key));
    if (values.some((value, at) => value !== written[at]![1])) {
      logger.debug('Saved state: the moved tree did not read back as written; the old one stays');
      return;
    }
    await legacy?.removeItem(ROOT_KEY);
  }

  async function save() {
    for (;;) {
      if (readOnly || !target) return;
      if (uncertain.length > 0) {
        // Planned against the tree before the failed write, a change that undoes it (a scan
        // deleted again) would look like no change at all and leave the write's tree standing.
        await pull();
        continue;
      }
      const current = saved!;
      const plan = planWrite(target.getState(), current, pendingBackups, copy);
      if (!plan) return;
      let done: boolean;
      try {
        done = await storage.write(plan.changes, { key: INDEX_KEY, value: current.indexText });
      } catch (error) {
        // Settled by the read that comes before the next attempt; bounded all the same.
        uncertain = [...uncertain.slice(-(MAX_UNCERTAIN - 1)), plan];
        throw error;
      }
      if (!done) {
        const before = saved;
        await pull();
        // Refused although the index reads as the one this copy last saw: the store does not
        // keep to its own guard. Retried after a pause, and told as a failing write, rather than
        // tried again at once for ever.
        if (saved === before && !readOnly) throw new Error('Write refused by an unchanged index');
        continue;
      }
      saved = plan.saved;
      uncertain = [];
      pendingBackups = [];
      problems.rearm('notSaving');
      channel?.post();
      if (migrating) {
        migrating = false;
        // Apart from the writer, so that a key that cannot be removed holds up no later save.
        moving = withRetry('moving the old tree', () => finishMigration(plan.changes.set));
      }
      return;
    }
  }

  async function restore(store: Store<RootState>, startState: RootState) {
    let loaded: Loaded | undefined;
    await withRetry('read', async () => {
      loaded = await load(startState);
    });
    saved = loaded!.layout;
    pendingBackups = loaded!.damaged;
    migrating = loaded!.migrating;
    const merged = earlyActions.reduce(rootReducer, saved.state);
    earlyActions.length = 0;
    // From here on the writer runs and actions go straight into the store.
    target = store;
    store.dispatch({ type: HYDRATE, payload: merged });
    globalThis.performance?.mark?.(RESTORED_MARK);
    store.subscribe(scheduler.requestSave);
    if (channel) unlisten = channel.listen(scheduler.requestPull);
    scheduler.requestSave();
    scheduler.enable();
    markRestored();
  }

  const middleware: Middleware = () => (next) => (action) => {
    if (!target && isAction(action) && action.type !== HYDRATE) earlyActions.push(action);
    return next(action);
  };

  const enhanceReducer = (reducer: typeof rootReducer) =>
    ((state, action) =>
      action.type === HYDRATE
        ? (action.payload as RootState)
        : reducer(state, action)) as typeof rootReducer;

  function start(store: Store<RootState>) {
    globalThis.performance?.mark?.(RESTORE_START_MARK);
    void restore(store, store.getState());
  }

  async function flush(): Promise<void> {
    await restored;
    await scheduler.flush();
    await moving;
  }

  const close = () => unlisten();

  const persistence: Persistence = {
    restored,
    flush,
    close,
    onProblem: problems.listen,
  };
  return { middleware, enhanceReducer, start, persistence };
}
