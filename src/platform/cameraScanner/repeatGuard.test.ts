/** @jest-environment node */
import { createRepeatGuard, FIRST_SIGHT_MS, LEFT_VIEW_MS } from './repeatGuard';

const CODE = 'https://example.com/on-the-desk';

/**
 * Wraps a guard in a clock that moves only through hold and wait, so each gap between reads is
 * exact.
 */
function guard(text: string | readonly string[] | undefined) {
  let time = 10_000;
  const { passes, looking, hold: holdTexts } = createRepeatGuard(text, { now: () => time });
  /** Reads the code every `every` ms for `ms` ms; the times at which a read passed. */
  const hold = (read: string, ms: number, every = 33) => {
    const passed: number[] = [];
    // Reads at 0, every, 2 * every and so on below ms. The clock also moves after the last read,
    // so on return that read is already `every` ms old.
    for (let elapsed = 0; elapsed < ms; elapsed += every) {
      if (passes(read)) passed.push(elapsed);
      time += every;
    }
    return passed;
  };
  return { passes, looking, hold, holdTexts, wait: (ms: number) => (time += ms) };
}

describe('the guard against reading the last code again', () => {
  it('ignores the code for as long as it stays in view', () => {
    const { hold, looking } = guard(CODE);
    looking();
    // A minute in front of the camera, read on every frame.
    expect(hold(CODE, 60_000)).toEqual([]);
  });

  it('ignores the code held in view while frames come slowly, a little under a second apart', () => {
    const { hold, looking } = guard(CODE);
    looking();
    // Each gap is one millisecond too short to count as having left the view.
    expect(hold(CODE, 20_000, LEFT_VIEW_MS - 1)).toEqual([]);
  });

  it('takes the code again at once after it has been out of view', () => {
    const { passes, hold, wait } = guard(CODE);
    expect(hold(CODE, 600, 100)).toEqual([]);
    // The last read was 100 ms ago.
    wait(LEFT_VIEW_MS - 101);
    // 100 + LEFT_VIEW_MS - 101 is one millisecond short. This refused read is itself a sighting,
    // so the full wait starts over from here.
    expect(passes(CODE)).toBe(false);
    wait(LEFT_VIEW_MS);
    expect(passes(CODE)).toBe(true);
  });

  it('lets any other code through at once, and still holds back the last one', () => {
    const { passes } = guard(CODE);
    expect(passes('another code')).toBe(true);
    expect(passes(CODE)).toBe(false);
  });

  it('waits for a camera that is slow to start before the code can count as gone', () => {
    const { passes, wait } = guard(CODE);
    // Without looking() no time counts towards the code being gone, however long the wait.
    wait(60_000);
    expect(passes(CODE)).toBe(false);
  });

  it('takes a code the looking camera has not seen for a while: the user came back to it', () => {
    const { passes, looking, wait } = guard(CODE);
    looking();
    wait(FIRST_SIGHT_MS - 1);
    expect(passes(CODE)).toBe(false);
    // A fresh guard is needed, because the refused read above already counts as seeing the code.
    const second = guard(CODE);
    second.looking();
    second.wait(FIRST_SIGHT_MS);
    expect(second.passes(CODE)).toBe(true);
  });

  it('stays open once it has let the code through', () => {
    const { hold, wait } = guard(CODE);
    hold(CODE, 100);
    wait(LEFT_VIEW_MS);
    // Ten reads only 100 ms apart all pass: once released, the code is not held again.
    expect(hold(CODE, 1_000, 100)).toHaveLength(10);
  });

  it('holds every code handled last, each until it has left the view', () => {
    const { passes, hold, looking } = guard(['first', 'second']);
    looking();
    expect(hold('first', 500, 100)).toEqual([]);
    // "first" goes; "second" is still in view.
    expect(hold('second', 1_500, 100)).toEqual([]);
    // "first" was last read at 400 ms and the clock now stands at 2000, so it has been away for
    // 1600 ms; "second" was read 100 ms ago.
    expect(passes('first')).toBe(true);
    expect(passes('second')).toBe(false);
  });

  it('holds codes handled while it runs until each has left the view', () => {
    const { passes, holdTexts, wait } = guard(undefined);
    holdTexts(['left', 'right']);
    expect(passes('left')).toBe(false);
    wait(LEFT_VIEW_MS);
    // "right" was never read: a code held while running counts its absence from the hold, without
    // looking().
    expect(passes('right')).toBe(true);
    expect(passes('another')).toBe(true);
  });

  it('lets everything through on a first start, when nothing has been handled', () => {
    const { hold } = guard(undefined);
    expect(hold(CODE, 300, 100)).toEqual([0, 100, 200]);
  });
});
