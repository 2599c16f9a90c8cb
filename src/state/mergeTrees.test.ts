/*
 * Checks that merging two edited copies of one entry list neither loses nor doubles entries, and
 * that decoding saved entries yields real dates and drops unknown fields.
 */
import type { ContentEntry } from './contentList';
import { mergeEntryLists } from './mergeTrees';
import { decodeEntries } from './savedTree';

const entry = (id: string, time: number): ContentEntry => ({
  content: `scan ${id}`,
  isUrl: false,
  id,
  createdAt: new Date(time),
});

describe('merging two copies of a list', () => {
  it('holds an entry that both sides added under one id once', () => {
    // Both sides spread this list into a new array, so neither identity shortcut in
    // mergeEntryLists applies and the full merge runs.
    const base = { list: [entry('a', 1)] };
    const added = entry('b', 2);
    // This copy's own write, read back as if another copy had saved it.
    const merged = mergeEntryLists(
      base,
      { list: [added, ...base.list] },
      { list: [{ ...added }, ...base.list] },
    );
    expect(merged.list.map((item) => item.id)).toEqual(['b', 'a']);
  });

  it('keeps what each side added', () => {
    const base = { list: [entry('a', 1)] };
    const merged = mergeEntryLists(
      base,
      { list: [entry('mine', 3), ...base.list] },
      { list: [entry('theirs', 2), ...base.list] },
    );
    // Added entries come first, newest to oldest: time 3 before time 2. The base entry 'a', still
    // held by both sides, follows them.
    expect(merged.list.map((item) => item.id)).toEqual(['mine', 'theirs', 'a']);
  });
});

describe('reading saved entries', () => {
  it('keeps only the fields of an entry', () => {
    const text = JSON.stringify([
      { content: 'x', isUrl: false, id: 'a', createdAt: '2026-01-01T00:00:00.000Z', html: '<b>' },
    ]);
    expect(decodeEntries(text).value).toEqual([
      { content: 'x', isUrl: false, id: 'a', createdAt: new Date('2026-01-01T00:00:00.000Z') },
    ]);
  });
});
