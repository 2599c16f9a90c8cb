import type { AppUpdates } from './types';

/** The parts of the browser's service worker objects that the watcher uses. */
export interface WorkerLike extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}

export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
}

export interface ContainerLike extends EventTarget {
  readonly controller: WorkerLike | null;
  readonly ready: Promise<RegistrationLike>;
}

/** The page, which says when it is shown again. */
export interface PageLike extends EventTarget {
  readonly visibilityState: string;
}

export interface WatchOptions {
  container: ContainerLike;
  page: PageLike;
  reload: () => void;
  onError: (what: string, error: unknown) => void;
  /** How often an open tab looks for a new build. */
  checkEveryMs: number;
}

/** The message the generated service worker answers by taking over at once. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' };

/**
 * Follows the app's service worker. A new build installs beside the running one and waits until
 * every tab of the app has closed; this offers it as soon as it waits, and starts it on request.
 * The page reloads only when this tab asked for the new version: another tab taking it starts
 * nothing here, so a scan or an open details screen is never thrown away unasked.
 */
export function watchServiceWorkerUpdates({
  container,
  page,
  reload,
  onError,
  checkEveryMs,
}: WatchOptions): AppUpdates {
  const listeners = new Set<() => void>();
  let registration: RegistrationLike | undefined;
  // The version on offer: a waiting worker, or 'taken' once another tab has started it.
  let offered: WorkerLike | 'taken' | undefined;
  let hidden = false;
  let reloadAsked = false;
  let reloaded = false;
  // The first visit's page is taken over by the first worker; that is no new version.
  let controlled = container.controller !== null;

  const notify = () => listeners.forEach((listener) => listener());
  const offer = (version: WorkerLike | 'taken') => {
    if (offered === version) return;
    // Put off once, the offer comes back only with a newer build, not when another tab starts
    // the one already offered.
    if (version !== 'taken') hidden = false;
    offered = version;
    notify();
  };
  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    reload();
  };

  // A worker that finishes installing while an older one runs the page is a new version.
  const follow = (worker: WorkerLike | null) => {
    if (!worker) return;
    const settle = () => {
      if (worker.state === 'installed' && container.controller !== null) offer(worker);
    };
    worker.addEventListener('statechange', settle);
    settle();
  };

  container.addEventListener('controllerchange', () => {
    if (reloadAsked) return reloadOnce();
    if (controlled) offer('taken');
    controlled = true;
  });

  // A tab can stay open for days, and the browser looks for a new build only when a page loads.
  const check = () => {
    registration?.update().catch((error: unknown) => onError('Update check failed', error));
  };
  setInterval(check, checkEveryMs);
  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'visible') check();
  });

  container.ready.then(
    (ready) => {
      registration = ready;
      ready.addEventListener('updatefound', () => follow(ready.installing));
      follow(ready.installing);
      follow(ready.waiting);
    },
    (error: unknown) => onError('Service worker not ready', error),
  );

  return {
    isUpdateReady: () => offered !== undefined && !hidden,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyUpdate() {
      reloadAsked = true;
      // A worker still waiting takes over first, then the page reloads into it.
      if (offered !== undefined && offered !== 'taken' && offered.state === 'installed') {
        offered.postMessage(SKIP_WAITING);
      } else {
        reloadOnce();
      }
    },
    putOff() {
      hidden = true;
      notify();
    },
  };
}
