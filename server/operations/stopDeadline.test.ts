/** @jest-environment node */
import { GaveUp, settledWithin, stopPlan, unlessGivenUp } from './stopDeadline';

describe('stopPlan', () => {
  // For 10000 ms, the cut comes at 10000 - 1000 = 9000 and giving up at 9000 - 500 = 8500. For
  // 1200 ms the cut is at 200, and 200 - 500 is raised to 0. The stores keep their 1000 ms even in
  // a stop of 0.
  it.each([
    [10_000, { giveUpAfterMs: 8500, cutAfterMs: 9000, storesMs: 1000 }],
    [1200, { giveUpAfterMs: 0, cutAfterMs: 200, storesMs: 1000 }],
    [0, { giveUpAfterMs: 0, cutAfterMs: 0, storesMs: 1000 }],
  ])('shares a stop of %d ms', (drainMs, plan) => {
    expect(stopPlan(drainMs)).toEqual(plan);
  });
});

describe('unlessGivenUp', () => {
  it('settles as the work does while the signal waits', async () => {
    const signal = new AbortController().signal;
    await expect(unlessGivenUp(Promise.resolve(7), signal)).resolves.toBe(7);
    await expect(unlessGivenUp(Promise.reject(new Error('no')), signal)).rejects.toThrow('no');
  });

  it('rejects with GaveUp when the signal aborts first, or had aborted', async () => {
    const controller = new AbortController();
    // This work never settles, so only the abort can end the wait.
    const waiting = unlessGivenUp(new Promise(() => {}), controller.signal);
    controller.abort();
    await expect(waiting).rejects.toBeInstanceOf(GaveUp);
    // A signal that has already aborted wins even over work that is already resolved.
    await expect(unlessGivenUp(Promise.resolve(1), controller.signal)).rejects.toBeInstanceOf(
      GaveUp,
    );
  });
});

describe('settledWithin', () => {
  it('tells whether the work settled, either way, in time', async () => {
    await expect(settledWithin(Promise.resolve(), 1000)).resolves.toBe(true);
    // A rejection counts as settled, and its error is not passed on.
    await expect(settledWithin(Promise.reject(new Error('no')), 1000)).resolves.toBe(true);
    await expect(settledWithin(new Promise(() => {}), 10)).resolves.toBe(false);
  });
});
