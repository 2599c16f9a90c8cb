// Runs the saved state's two jobs, reading another copy's save ("pull") and writing this copy's
// changes ("save"), one at a time and coalesced: a burst of requests made while a job waits or
// runs leads to one more run, not one per request. Nothing runs until `enable()`: the writer must
// not start before the saved tree has been read.

export interface SaveJobs {
  pull(): Promise<void>;
  save(): Promise<void>;
}

export interface SaveScheduler {
  /** Something changed that must be written. */
  requestSave(): void;
  /** Another copy saved: read it in before the next write. */
  requestPull(): void;
  /** Lets the requests made so far, and every later one, run. */
  enable(): void;
  /** Resolves once every job requested so far has run, without waiting for the delay. */
  flush(): Promise<void>;
}

export function createSaveScheduler(jobs: SaveJobs, delayMs: number): SaveScheduler {
  let enabled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let working: Promise<void> | undefined;
  let saveWanted = false;
  let pullWanted = false;

  async function work() {
    while (saveWanted || pullWanted) {
      if (pullWanted) {
        pullWanted = false;
        await jobs.pull();
      }
      if (saveWanted) {
        saveWanted = false;
        await jobs.save();
      }
    }
  }

  function run() {
    timer = undefined;
    if (!enabled) return;
    working = work().finally(() => {
      working = undefined;
      if (saveWanted || pullWanted) schedule();
    });
  }

  function schedule() {
    if (enabled && timer === undefined && !working) timer = setTimeout(run, delayMs);
  }

  return {
    requestSave() {
      saveWanted = true;
      schedule();
    },
    requestPull() {
      pullWanted = true;
      schedule();
    },
    enable() {
      enabled = true;
      if (saveWanted || pullWanted) schedule();
    },
    async flush() {
      while (timer !== undefined || working) {
        if (timer !== undefined) {
          clearTimeout(timer);
          run();
        }
        await working;
      }
    },
  };
}
