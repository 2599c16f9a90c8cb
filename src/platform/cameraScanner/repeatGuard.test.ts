/** @jest-environment node */
import { createRepeatGuard, LEFT_VIEW_MS, REPEAT_GUARD_MS } from './repeatGuard';

const CODE = 'https://example.com/on-the-desk';

function guard(text: string | undefined) {
  let time = 10_000;
  // The guard time counts from this call, at 10,000, not from the first read.
  const passes = createRepeatGuard(text, { now: () => time });
  /** Reads the code every `every` ms for `ms` ms; the times at which a read passed. */
  const hold = (read: string, ms: number, every = 33) => {
    const passed: number[] = [];
    for (let elapsed = 0; elapsed < ms; elapsed += every) {
      if (passes(read)) passed.push(elapsed);
      // The clock also moves after the last read, so `hold` ends one step past it.
      time += every;
    }
    return passed;
  };
  return { passes, hold, wait: (ms: number) => (time += ms) };
}

describe('the guard against reading the last code again', () => {
  it('ignores the code held in view, and takes it again once the guard time is over', () => {
    const { passes, hold, wait } = guard(CODE);
    // Reads run from 0 to 4950 ms and leave the clock at 4983; 40 more make 5023, past the 5000
    // limit. The last read is then only 73 ms old, so the guard time opens it, not absence.
    expect(hold(CODE, REPEAT_GUARD_MS - 40)).toEqual([]);
    wait(40);
    expect(passes(CODE)).toBe(true);
  });

  it('takes the code again at once after it has been out of view', () => {
    const { passes, hold, wait } = guard(CODE);
    expect(hold(CODE, 600, 100)).toEqual([]);
    // The last read was 100 ms ago.
    wait(LEFT_VIEW_MS - 101);
    // 999 ms after the read at 500, one short of gone. This refused read counts as a sighting too,
    // so the full second starts over.
    expect(passes(CODE)).toBe(false);
    wait(LEFT_VIEW_MS);
    expect(passes(CODE)).toBe(true);
  });

  it('lets any other code through at once, and still holds back the last one', () => {
    const { passes } = guard(CODE);
    expect(passes('another code')).toBe(true);
    // Another code passes without ending the guard.
    expect(passes(CODE)).toBe(false);
  });

  it('waits for a camera that is slow to start before the code can count as gone', () => {
    const { passes, wait } = guard(CODE);
    wait(1_500);
    expect(passes(CODE)).toBe(false);
  });

  it('stays open once it has let the code through', () => {
    const { hold, wait } = guard(CODE);
    wait(REPEAT_GUARD_MS);
    // The first read ends the guard for good, so the nine that follow at 100 ms steps pass too.
    expect(hold(CODE, 1_000, 100)).toHaveLength(10);
  });

  it('lets everything through on a first start, when nothing has been handled', () => {
    const { hold } = guard(undefined);
    expect(hold(CODE, 300, 100)).toEqual([0, 100, 200]);
  });
});
