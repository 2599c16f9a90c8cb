/*
 * Checks when whenScreenOpened calls back, using signals the tests fire by hand. The helper
 * collects the registered listeners in two sets, while the fallback timeout runs on Jest's fake
 * clock, so a frame, the end of a transition, the timeout and a cancel can each be played
 * separately.
 */
import { whenScreenOpened } from './deferredBuild';

function signals(transitionRunning: boolean) {
  const transitionEnd = new Set<() => void>();
  const frames = new Set<() => void>();
  return {
    transitionEnd,
    frames,
    value: {
      transitionRunning,
      onTransitionEnd: (listener: () => void) => {
        transitionEnd.add(listener);
        return () => transitionEnd.delete(listener);
      },
      requestFrame: (callback: () => void) => {
        frames.add(callback);
        return () => frames.delete(callback);
      },
      fallbackMs: 1000,
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the deferred build', () => {
  it('of a pushed screen waits for the end of its opening transition, once', () => {
    const s = signals(true);
    const ready = jest.fn();
    whenScreenOpened(s.value, ready);
    s.frames.forEach((frame) => frame());
    // One millisecond short of the 1000 ms fallback, so only the end of the transition can trigger
    // the call.
    jest.advanceTimersByTime(999);
    expect(ready).not.toHaveBeenCalled();
    s.transitionEnd.forEach((end) => end());
    // Runs well past the fallback to show that it does not call ready a second time.
    jest.advanceTimersByTime(5000);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(s.transitionEnd.size).toBe(0);
  });

  it('without a transition builds on the next frame', () => {
    const s = signals(false);
    const ready = jest.fn();
    whenScreenOpened(s.value, ready);
    expect(ready).not.toHaveBeenCalled();
    s.frames.forEach((frame) => frame());
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('builds anyway when the navigator never reports the end, and never after a close', () => {
    const lost = signals(true);
    const ready = jest.fn();
    whenScreenOpened(lost.value, ready);
    jest.advanceTimersByTime(1000);
    expect(ready).toHaveBeenCalledTimes(1);

    const closed = signals(true);
    const never = jest.fn();
    // The trailing call runs the returned cancel at once, as if the screen closed while still
    // opening.
    whenScreenOpened(closed.value, never)();
    closed.transitionEnd.forEach((end) => end());
    jest.advanceTimersByTime(5000);
    expect(never).not.toHaveBeenCalled();
  });
});
