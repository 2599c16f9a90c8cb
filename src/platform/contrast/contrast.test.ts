/*
 * Checks the contrast setting from both sides: the store that reads a phone's setting
 * asynchronously, and the browser's media query. The store tests use a source steered by hand, so
 * they choose whether an answer or a change event comes first. The phone cases run the same store
 * on React Native's mocked AccessibilityInfo, and the browser cases pass in a fake `matchMedia`.
 */
import { AccessibilityInfo } from 'react-native';

import { logger } from '@/logger';

import { contrastSourceFor } from './phoneSource';
import { browserContrastSetting } from './index.web';
import { createSystemSetting, type SystemSettingSource } from './systemSetting';

/** A system setting whose answers and change events each test gives by hand. */
function steeredSource() {
  // Each read leaves its resolve and reject here until the test settles it.
  const answers: ((value: boolean) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const listeners = new Set<(value: boolean) => void>();
  const source: SystemSettingSource = {
    read: () =>
      new Promise<boolean>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      }),
    listen(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  return {
    source,
    answer: async (value: boolean) => {
      answers.shift()?.(value);
      // Promise callbacks run as microtasks; this wait lets the store take the answer before the
      // test goes on.
      await Promise.resolve();
    },
    fail: async () => {
      failures.shift()?.(new Error('not supported'));
      await Promise.resolve();
    },
    change: (value: boolean) => listeners.forEach((listener) => listener(value)),
    // Counts reads still unanswered: `answer` takes one off the queue.
    reads: () => answers.length,
    listening: () => listeners.size,
  };
}

describe('a system setting read asynchronously', () => {
  it('counts as off until the system answers, then follows its change events', async () => {
    const system = steeredSource();
    const setting = createSystemSetting(system.source);
    const heard = jest.fn();
    setting.subscribe(heard);
    expect(setting.getSnapshot()).toBe(false);
    await system.answer(true);
    expect(setting.getSnapshot()).toBe(true);
    system.change(false);
    system.change(false);
    // The store notifies for the answer (true) and the first false; the second false equals the
    // stored value and is dropped, hence two calls.
    expect(setting.getSnapshot()).toBe(false);
    // Only real changes are told.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('keeps a change event over an older answer that arrives after it', async () => {
    const system = steeredSource();
    const setting = createSystemSetting(system.source);
    setting.subscribe(() => {});
    system.change(true);
    // This answer belongs to the read begun at subscription, so it is older than the event and
    // must not undo it.
    await system.answer(false);
    expect(setting.getSnapshot()).toBe(true);
  });

  it('reads and listens once for all listeners, and stops when the last one leaves', async () => {
    const system = steeredSource();
    const setting = createSystemSetting(system.source);
    const leaveFirst = setting.subscribe(() => {});
    const leaveSecond = setting.subscribe(() => {});
    // The second subscriber joins the running round: still one read and one source listener.
    expect([system.reads(), system.listening()]).toEqual([1, 1]);
    leaveFirst();
    expect(system.listening()).toBe(1);
    leaveSecond();
    expect(system.listening()).toBe(0);
    // An answer for listeners that are gone changes nothing.
    await system.answer(true);
    expect(setting.getSnapshot()).toBe(false);
    setting.subscribe(() => {});
    // A new round starts after the last listener left. The count is 1, not 2, because the earlier
    // read was answered and taken off the queue.
    expect([system.reads(), system.listening()]).toEqual([1, 1]);
  });

  it('stays off and writes the debug log when the system cannot answer', async () => {
    const system = steeredSource();
    const setting = createSystemSetting(system.source);
    setting.subscribe(() => {});
    await system.fail();
    await Promise.resolve();
    expect(setting.getSnapshot()).toBe(false);
    expect(logger.debug).toHaveBeenCalledWith('Contrast setting not readable', expect.any(Error));
  });
});

describe('the phone side', () => {
  it.each([
    ['ios', 'isDarkerSystemColorsEnabled', 'darkerSystemColorsChanged'],
    ['android', 'isHighTextContrastEnabled', 'highTextContrastChanged'],
  ] as const)('%s reads %s and follows %s', async (os, read, event) => {
    jest.mocked(AccessibilityInfo[read]).mockResolvedValueOnce(true);
    const addListener = jest.mocked(AccessibilityInfo.addEventListener);
    // Drops earlier calls, so that `calls[0]` below is the subscription made in this case.
    addListener.mockClear();
    const setting = createSystemSetting(contrastSourceFor(os));
    setting.subscribe(() => {});
    await Promise.resolve();
    expect(setting.getSnapshot()).toBe(true);
    expect(addListener).toHaveBeenCalledWith(event, expect.any(Function));
    // The source hands its callback straight to `addEventListener`, so calling the recorded
    // argument acts as the system event.
    const onChange = addListener.mock.calls[0]![1] as unknown as (value: boolean) => void;
    onChange(false);
    expect(setting.getSnapshot()).toBe(false);
  });

  it('counts as off on a system that offers no such setting', async () => {
    // A name other than ios or android gets a source that answers false and never reports a
    // change.
    const setting = createSystemSetting(contrastSourceFor('windows'));
    setting.subscribe(() => {});
    await Promise.resolve();
    expect(setting.getSnapshot()).toBe(false);
  });
});

describe('the browser side', () => {
  it('follows prefers-contrast: more as the browser reports it', () => {
    // A real EventTarget delivers the events, while `matches` stays a plain property the test can
    // change.
    const list = Object.assign(new EventTarget(), { matches: true, media: '' });
    const setting = browserContrastSetting((media) => {
      list.media = media;
      return list as unknown as MediaQueryList;
    });
    const heard = jest.fn();
    const leave = setting.subscribe(heard);
    expect(list.media).toBe('(prefers-contrast: more)');
    expect(setting.getSnapshot()).toBe(true);
    // The snapshot reads `matches` live and the event carries no value, so the property changes
    // first.
    list.matches = false;
    list.dispatchEvent(new Event('change'));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(setting.getSnapshot()).toBe(false);
    leave();
    list.dispatchEvent(new Event('change'));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('counts as off where the page cannot ask', () => {
    const setting = browserContrastSetting(undefined);
    expect(setting.getSnapshot()).toBe(false);
    // Subscribes and leaves at once: both must work without a media query list.
    expect(() => setting.subscribe(() => {})()).not.toThrow();
  });
});
