/**
 * A sliding window of counts, kept in buckets of a sixtieth of the window. A count stays in the
 * window until a whole window has passed after the end of its bucket, so that no stretch of one
 * window's length holds more than a budget, wherever it starts: nothing resets at a minute's turn.
 */
const BUCKETS_PER_WINDOW = 60;

/** Bucket number and count, the oldest first. */
export type Buckets = [bucket: number, count: number][];

export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export function bucketOf(at: number, windowMs: number): number {
  return Math.floor(at / (windowMs / BUCKETS_PER_WINDOW));
}

/** The oldest bucket still in the window at bucket `current`. */
export const oldestBucket = (current: number) => current - BUCKETS_PER_WINDOW;

/**
 * Whether `count` more fit in `budget` beside what `buckets` (all in the window) hold, and if not,
 * how long until enough of them have left the window.
 */
export function judge(
  buckets: Buckets,
  count: number,
  budget: number,
  at: number,
  windowMs: number,
): Verdict {
  let used = 0;
  for (const [, held] of buckets) used += held;
  if (used + count <= budget) return { allowed: true };
  const bucketMs = windowMs / BUCKETS_PER_WINDOW;
  let leaving = windowMs + bucketMs;
  if (count <= budget) {
    for (const [bucket, held] of buckets) {
      used -= held;
      if (used + count <= budget) {
        leaving = (bucket + BUCKETS_PER_WINDOW + 1) * bucketMs - at;
        break;
      }
    }
  }
  return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(leaving / 1000)) };
}

/**
 * Counts per key in memory, each key's as bucket and count pairs in one flat array, the oldest
 * first. Keys whose counts have all left the window are dropped as they are met, and beyond
 * `maxKeys` the least recently counted go first, so memory stays bounded.
 */
export class SlidingCounts {
  private readonly keys = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 200_000,
  ) {}

  /** What `key` holds in the window at `at`, the oldest bucket first. */
  buckets(key: string, at: number): Buckets {
    const held = this.prune(key, at);
    const kept: Buckets = [];
    for (let i = 0; held !== undefined && i < held.length; i += 2)
      kept.push([held[i]!, held[i + 1]!]);
    return kept;
  }

  add(key: string, at: number, count: number, bucket = bucketOf(at, this.windowMs)): void {
    const held = this.prune(key, at) ?? [];
    // Counted last, so the map's order is the order of use.
    this.keys.delete(key);
    this.keys.set(key, held);
    let i = held.length - 2;
    while (i >= 0 && held[i]! > bucket) i -= 2;
    if (i >= 0 && held[i] === bucket) held[i + 1]! += count;
    else held.splice(i + 2, 0, bucket, count);
    this.sinceSweep += 1;
    if (this.sinceSweep >= 10_000) this.sweep(at);
    while (this.keys.size > this.maxKeys) {
      this.keys.delete(this.keys.keys().next().value!);
    }
  }

  /** Every key's buckets still in the window. */
  entries(at: number): [key: string, buckets: Buckets][] {
    return [...this.keys.keys()]
      .map((key): [string, Buckets] => [key, this.buckets(key, at)])
      .filter(([, buckets]) => buckets.length > 0);
  }

  /** Adds what another holds. */
  absorb(other: SlidingCounts, at: number): void {
    for (const [key, buckets] of other.entries(at)) {
      for (const [bucket, count] of buckets) this.add(key, at, count, bucket);
    }
  }

  clear(): void {
    this.keys.clear();
  }

  get size(): number {
    return this.keys.size;
  }

  /** The key's pairs with those that left the window taken off; undefined once none are left. */
  private prune(key: string, at: number): number[] | undefined {
    const held = this.keys.get(key);
    if (held === undefined) return undefined;
    const oldest = oldestBucket(bucketOf(at, this.windowMs));
    let gone = 0;
    while (gone < held.length && held[gone]! < oldest) gone += 2;
    if (gone > 0) held.splice(0, gone);
    if (held.length > 0) return held;
    this.keys.delete(key);
    return undefined;
  }

  private sweep(at: number) {
    this.sinceSweep = 0;
    for (const key of [...this.keys.keys()]) this.prune(key, at);
  }
}
