/** @jest-environment node */
import { keptInMemory } from './keptInMemory';
import type { PageVisit } from './pageInfo';

const page = (title: string): PageVisit => ({ kind: 'page', info: { title, icon: null } });
// The size of one entry below: a one-letter link and its read as JSON.
const ENTRY = 1 + JSON.stringify(page('a')).length;

describe('keptInMemory', () => {
  it('answers a read until it expires', () => {
    const kept = keptInMemory();
    kept.set('a', page('a'), 1000);
    expect(kept.get('a', 999)).toEqual(page('a'));
    expect(kept.get('a', 1000)).toBeUndefined();
    expect(kept.size).toBe(0);
    expect(kept.get('b', 0)).toBeUndefined();
  });

  it('drops the least recently used first beyond its size, and never holds more', () => {
    const kept = keptInMemory(ENTRY * 3);
    for (const link of ['a', 'b', 'c']) kept.set(link, page(link), 1000);
    expect(kept.get('a', 0)).toEqual(page('a'));
    kept.set('d', page('d'), 1000);
    expect(['a', 'b', 'c', 'd'].map((link) => kept.get(link, 0)?.kind ?? null)).toEqual([
      'page',
      null,
      'page',
      'page',
    ]);
    expect(kept.size).toBe(ENTRY * 3);
    // A read larger than the whole store is not kept at all.
    kept.set('e'.repeat(ENTRY * 3), page('e'), 1000);
    expect(kept.size).toBe(ENTRY * 3);
    // A link read again replaces its old read.
    kept.set('a', page('b'), 1000);
    expect(kept.get('a', 0)).toEqual(page('b'));
    expect(kept.size).toBe(ENTRY * 3);
  });
});
