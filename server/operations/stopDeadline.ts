// A stop takes no longer than its drain time, whatever the database and Redis do: requests still
// waiting near its end are answered as failed, and the stores get a bounded last moment to close.

/** The last part of a stop, in which the database and Redis are closed. */
export const STORES_CLOSE_MS = 1000;
/** Before the connections are cut, the time given to write the answers of requests given up. */
export const ANSWER_MS = 500;

export interface StopPlan {
  /** After this, requests still waiting are answered with their "try again later" error. */
  giveUpAfterMs: number;
  /** After this, connections still open are cut. */
  cutAfterMs: number;
  /** How long the stores may take to close, once the connections are gone. */
  storesMs: number;
}

/** How a stop of `drainMs` shares its time; a stop of 0 cuts at once. */
export function stopPlan(drainMs: number): StopPlan {
  const cutAfterMs = Math.max(0, drainMs - STORES_CLOSE_MS);
  return {
    giveUpAfterMs: Math.max(0, cutAfterMs - ANSWER_MS),
    cutAfterMs,
    storesMs: STORES_CLOSE_MS,
  };
}

/** What a request was waiting for when the service stopped waiting. */
export class GaveUp extends Error {
  override name = 'GaveUp';
  constructor() {
    super('the service is stopping');
  }
}

/** Settles as `work` does, or rejects with `GaveUp` once `signal` aborts, whichever is first. */
export function unlessGivenUp<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) {
    work.catch(() => {});
    return Promise.reject(new GaveUp());
  }
  return new Promise<T>((resolve, reject) => {
    const giveUp = () => reject(new GaveUp());
    signal.addEventListener('abort', giveUp, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', giveUp);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', giveUp);
        reject(error);
      },
    );
  });
}

/** Waits for `work` at most `ms`; true when it settled (either way) in time. */
export function settledWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  return Promise.race([
    work.then(
      () => true,
      () => true,
    ),
    late,
  ]).finally(() => clearTimeout(timer));
}
