export interface FirstScreenOptions {
  /** Registers the service worker, which fills the offline cache. */
  register: () => void;
  setTimer: (run: () => void, ms: number) => void;
  /** The latest that the work waits, for a first screen that never says it is ready. */
  latestMs: number;
}

/**
 * What waits for the first screen to be ready (its camera reads, or there is none): filling the
 * offline cache and loading the other tabs, which would otherwise share the network with the
 * decoder it is fetching. A first screen without the scanner (the history opened by its address)
 * says nothing: then the work starts `latestMs` after the app did.
 */
export function createFirstScreen({ register, setTimer, latestMs }: FirstScreenOptions) {
  let ready = false;
  const waiting: (() => void)[] = [];
  const firstScreenReady = () => {
    if (ready) return;
    ready = true;
    register();
    for (const task of waiting.splice(0)) task();
  };
  setTimer(firstScreenReady, latestMs);
  return {
    firstScreenReady,
    /** Runs `task` once the first screen is ready, at once where it is. */
    afterFirstScreen(task: () => void) {
      if (ready) task();
      else waiting.push(task);
    },
  };
}
