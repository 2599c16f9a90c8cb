// A clock that moves only when the benchmark moves it. Installed in place of setTimeout,
// clearTimeout and Date.now, it makes every timer of the app's code (the writer's delay, its
// retries, a tab's change message) fire at a logical instant, in the order of that instant and
// then of creation, however loaded the machine is. What runs between timers (IndexedDB's tasks,
// promises) is driven by whole event-loop turns, which Node runs in their queued order; with no
// wall-clock timer left to race them, one seed gives one schedule.

const turnNow = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Timer {
  at: number;
  order: number;
  run: () => void;
}

export interface LogicalClock {
  /** Logical milliseconds since the clock was installed. */
  readonly now: number;
  /** Moves the clock on by `ms`, one millisecond at a time, running the timers that fall due. */
  advance(ms: number): void;
  /** One event-loop turn: every task queued before it runs. */
  turn(): Promise<void>;
  /**
   * Turns the event loop, moving the clock on by a millisecond after each turn, until `promise`
   * settles; fails after `limitMs` logical milliseconds (something waits for ever).
   */
  until<T>(promise: Promise<T> | undefined, limitMs?: number): Promise<T | undefined>;
  /** Puts back the real timers and Date.now. */
  uninstall(): void;
}

export function installLogicalClock(epoch = Date.UTC(2026, 0, 1)): LogicalClock {
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    now: Date.now,
  };
  const timers = new Map<object, Timer>();
  let now = 0;
  let created = 0;

  const fake = (run: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
    // As in Node, a delay below 1 ms is 1 ms: a timer set by a timer never runs in its instant.
    const handle = {
      ref: () => handle,
      unref: () => handle,
      hasRef: () => true,
      refresh: () => handle,
    };
    timers.set(handle, {
      at: now + Math.max(1, Math.floor(Number(ms) || 0)),
      order: created++,
      run: () => run(...args),
    });
    return handle;
  };
  globalThis.setTimeout = fake as unknown as typeof setTimeout;
  globalThis.clearTimeout = ((handle: object | undefined) => {
    if (handle) timers.delete(handle);
  }) as typeof clearTimeout;
  Date.now = () => epoch + now;

  function due(): [object, Timer] | undefined {
    let first: [object, Timer] | undefined;
    for (const entry of timers) {
      const [, timer] = entry;
      if (timer.at > now) continue;
      if (
        !first ||
        timer.at < first[1].at ||
        (timer.at === first[1].at && timer.order < first[1].order)
      )
        first = entry;
    }
    return first;
  }

  const clock: LogicalClock = {
    get now() {
      return now;
    },
    advance(ms) {
      for (let step = 0; step < ms; step++) {
        now++;
        for (let found = due(); found; found = due()) {
          timers.delete(found[0]);
          found[1].run();
        }
      }
    },
    turn: turnNow,
    async until(promise, limitMs = 600_000) {
      if (!promise) return undefined;
      let settled = false;
      let failed = false;
      let value: unknown;
      let error: unknown;
      promise.then(
        (result) => ((settled = true), (value = result)),
        (reason: unknown) => ((settled = failed = true), (error = reason)),
      );
      for (let waited = 0; ; waited++) {
        await turnNow();
        if (settled) break;
        if (waited >= limitMs) throw new Error(`still waiting after ${limitMs} logical ms`);
        clock.advance(1);
      }
      if (failed) throw error;
      return value as Awaited<typeof promise>;
    },
    uninstall() {
      globalThis.setTimeout = real.setTimeout;
      globalThis.clearTimeout = real.clearTimeout;
      Date.now = real.now;
    },
  };
  return clock;
}
