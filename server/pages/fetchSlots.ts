import { CheckCutShort } from './pageFetchError';

export interface FetchSlotsOptions {
  /** Page fetches in flight at once in this process. */
  maxInFlight: number;
  /** How long a fetch may wait for a slot before its check fails. */
  maxWaitMs: number;
  /** Fetches waiting beyond this fail at once. */
  maxWaiting: number;
}

// A fetch holds a socket for up to its 3 s budget; 64 of them stay far below the descriptor limit.
export const defaultFetchSlots: FetchSlotsOptions = {
  maxInFlight: 64,
  maxWaitMs: 2000,
  maxWaiting: 1000,
};

export interface FetchSlots {
  /** Runs the fetch when a slot is free; throws `CheckCutShort` when none frees in time. */
  run<T>(fetch: () => Promise<T>): Promise<T>;
  readonly inFlight: number;
  readonly waiting: number;
}

interface Waiter {
  start: () => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Bounds the page fetches of one process, so that a burst of links cannot take every socket. */
export function createFetchSlots(options: FetchSlotsOptions = defaultFetchSlots): FetchSlots {
  let inFlight = 0;
  // First come, first served; a waiter that gave up has already left the queue.
  const queue: Waiter[] = [];

  const release = () => {
    inFlight -= 1;
    const next = queue.shift();
    if (next) {
      clearTimeout(next.timer);
      inFlight += 1;
      next.start();
    }
  };

  const held = <T>(fetch: () => Promise<T>): Promise<T> => {
    let fetching: Promise<T>;
    try {
      fetching = fetch();
    } catch (error) {
      fetching = Promise.reject(error);
    }
    return fetching.finally(release);
  };

  return {
    run(fetch) {
      if (inFlight < options.maxInFlight) {
        inFlight += 1;
        return held(fetch);
      }
      if (queue.length >= options.maxWaiting) return Promise.reject(new CheckCutShort('busy'));
      return new Promise<void>((start, fail) => {
        const waiter: Waiter = {
          start,
          timer: setTimeout(() => {
            queue.splice(queue.indexOf(waiter), 1);
            fail(new CheckCutShort('busy'));
          }, options.maxWaitMs),
        };
        queue.push(waiter);
      }).then(() => held(fetch));
    },
    get inFlight() {
      return inFlight;
    },
    get waiting() {
      return queue.length;
    },
  };
}
