/** @jest-environment node */
import { judge, SlidingCounts, type Buckets } from './slidingWindow';

/**
 * A window of 60,000 ms has buckets of 1000 ms, so bucket numbers in these tests are seconds.
 */
const MINUTE = 60_000;

describe('judge', () => {
  // The numbers are count, budget and time. For 'one too many', bucket 10 leaves at 71,000 ms,
  // 60,500 ms after 10,500, which rounds up to 61 s. In the two-bucket case, dropping bucket 10
  // leaves 1 + 2 = 3, so bucket 40 need not be waited for.
  it.each<[string, Buckets, number, number, number, ReturnType<typeof judge>]>([
    ['room left', [[10, 2]], 1, 5, 10_500, { allowed: true }],
    ['exactly full', [[10, 2]], 1, 3, 10_500, { allowed: true }],
    ['one too many', [[10, 3]], 1, 3, 10_500, { allowed: false, retryAfterSeconds: 61 }],
    // The bucket of second 10 leaves at second 71.
    ['late in the window', [[10, 3]], 1, 3, 70_200, { allowed: false, retryAfterSeconds: 1 }],
    [
      'the oldest that must leave',
      [
        [10, 2],
        [40, 1],
      ],
      2,
      3,
      41_000,
      { allowed: false, retryAfterSeconds: 30 },
    ],
    ['more than the budget at once', [], 4, 3, 0, { allowed: false, retryAfterSeconds: 61 }],
  ])('%s', (_case, buckets, count, budget, at, verdict) => {
    expect(judge(buckets, count, budget, at, MINUTE)).toEqual(verdict);
  });
});

describe('SlidingCounts', () => {
  it('holds a count for a minute after the end of its second, then forgets the key', () => {
    const counts = new SlidingCounts(MINUTE);
    counts.add('a', 59_999, 2);
    counts.add('a', 60_000, 1);
    expect(counts.buckets('a', 60_000)).toEqual([
      [59, 2],
      [60, 1],
    ]);
    expect(counts.buckets('a', 119_999)).toEqual([
      [59, 2],
      [60, 1],
    ]);
    // At second 120 the oldest bucket kept is 120 - 60 = 60, so bucket 59 goes.
    expect(counts.buckets('a', 120_000)).toEqual([[60, 1]]);
    expect(counts.buckets('a', 121_000)).toEqual([]);
    // Reading the buckets has already removed the emptied key.
    expect(counts.size).toBe(0);
  });

  it('keeps at most its number of keys, the least recently counted dropped first', () => {
    const counts = new SlidingCounts(MINUTE, 2);
    counts.add('a', 0, 1);
    counts.add('b', 0, 1);
    // Counting 'a' again moves it behind 'b', so 'b' is the one that 'c' pushes out.
    counts.add('a', 0, 1);
    counts.add('c', 0, 1);
    expect(counts.entries(0)).toEqual([
      ['a', [[0, 2]]],
      ['c', [[0, 1]]],
    ]);
  });

  it('takes in what another holds', () => {
    const one = new SlidingCounts(MINUTE);
    const two = new SlidingCounts(MINUTE);
    one.add('a', 1000, 1);
    two.add('a', 1000, 2);
    two.add('b', 5000, 1);
    // Counts keep their own buckets: 1 + 2 meet in bucket 1, not in bucket 6 of the time of the
    // call.
    one.absorb(two, 6000);
    expect(one.entries(6000)).toEqual([
      ['a', [[1, 3]]],
      ['b', [[5, 1]]],
    ]);
  });
});
