/*
 * Tests the order and number of job runs with fake jobs that log their names. A test can hold a
 * job open, make further requests meanwhile, then release it and flush.
 */
import { createSaveScheduler } from './saveScheduler';

/** Jobs that record their runs and finish when the test lets them. */
function recordingJobs() {
  const runs: string[] = [];
  let release: () => void = () => {};
  let held = false;
  const job = (name: string) => async () => {
    // Logged before any waiting, so the list shows the order in which jobs start.
    runs.push(name);
    if (held) await new Promise<void>((resolve) => (release = resolve));
  };
  return {
    runs,
    jobs: { pull: job('pull'), save: job('save') },
    hold: () => (held = true),
    release: () => {
      // Cleared before the waiting job is let go, or the jobs that follow would block as well.
      held = false;
      release();
    },
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the save scheduler', () => {
  it('runs nothing before it is enabled, then what was asked for meanwhile, once', async () => {
    const { runs, jobs } = recordingJobs();
    const scheduler = createSaveScheduler(jobs, 0);
    scheduler.requestSave();
    scheduler.requestSave();
    await wait(5);
    expect(runs).toEqual([]);
    scheduler.enable();
    await scheduler.flush();
    expect(runs).toEqual(['save']);
  });

  it('reads another copy in before it writes, and coalesces a burst into one more run', async () => {
    const { runs, jobs, hold, release } = recordingJobs();
    const scheduler = createSaveScheduler(jobs, 0);
    scheduler.enable();
    hold();
    scheduler.requestSave();
    // Long enough for the zero delay to pass and the first save to start and hang.
    await wait(5);
    // Asked for while the first save runs: one pull, then one save.
    scheduler.requestSave();
    scheduler.requestPull();
    scheduler.requestSave();
    release();
    await scheduler.flush();
    expect(runs).toEqual(['save', 'pull', 'save']);
  });

  it('flushes without waiting for the delay', async () => {
    const { runs, jobs } = recordingJobs();
    // Far beyond Jest's default time limit, so a flush that waited for the timer would fail the
    // test.
    const scheduler = createSaveScheduler(jobs, 60_000);
    scheduler.enable();
    scheduler.requestSave();
    await scheduler.flush();
    expect(runs).toEqual(['save']);
  });
});
