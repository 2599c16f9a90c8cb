import type { ContentEntry } from './contentList';
import { addToHistory, deleteFromHistory, historyReducer } from './history';
import { initialRootState, type RootState } from './rootReducer';
import { CHUNK_SIZE, planWrite, unsavedLayout, type SavedLayout } from './savedLayout';

const entries = (count: number, from = 0): ContentEntry[] =>
  Array.from({ length: count }, (_, at) => ({
    content: `scan ${from + at}`,
    isUrl: false,
    id: `id-${from + at}`,
  }));

const withHistory = (list: ContentEntry[]): RootState => ({
  ...initialRootState(),
  history: { list },
});

/** The layout after a first save of a history of `size` entries. */
function savedWith(size: number): SavedLayout {
  const plan = planWrite(withHistory(entries(size)), unsavedLayout(initialRootState()))!;
  return plan.saved;
}

/** What a plan keeps and writes, in a form that does not depend on the fresh keys. */
function shape(saved: SavedLayout, next: RootState) {
  const plan = planWrite(next, saved)!;
  const oldKeys = new Set(saved.chunks.history.map((chunk) => chunk.key));
  const chunks = plan.saved.chunks.history;
  return {
    chunks: chunks.map((chunk) => (oldKeys.has(chunk.key) ? chunk.key : chunk.entries.length)),
    held: chunks.flatMap((chunk) => chunk.entries),
    writtenChunks: plan.changes.set.filter(([key]) => key.startsWith('history.')).length,
    removed: plan.changes.remove,
  };
}

describe('planning the write of new scans', () => {
  it.each([
    [0, 1],
    [500, 1],
    [500, 3],
    [500, 600],
    [CHUNK_SIZE, 1],
    [2500, 1],
    [2500, CHUNK_SIZE],
    [2500, CHUNK_SIZE + 1],
  ])('with %i saved and %i added, keeps and writes what a full comparison would', (size, added) => {
    const saved = savedWith(size);
    let fromReducer = saved.state.history;
    for (let k = 0; k < added; k++)
      fromReducer = historyReducer(fromReducer, addToHistory(`new ${k}`));
    // The same entries in a list the reducer did not make: compared entry by entry.
    const byHand = { list: [...fromReducer.list] };

    const quick = shape(saved, withHistory(fromReducer.list));
    expect(quick).toEqual(shape(saved, withHistory(byHand.list)));
    expect(quick.held).toEqual(fromReducer.list);
    if (added <= CHUNK_SIZE && size % CHUNK_SIZE !== 0)
      expect(quick.writtenChunks).toBe(Math.ceil((added + (size % CHUNK_SIZE)) / CHUNK_SIZE));
  });

  it('saves a scan and a deletion of an older entry in one write', () => {
    const saved = savedWith(2500);
    let history = historyReducer(saved.state.history, addToHistory('new'));
    history = historyReducer(history, deleteFromHistory(2000));
    const deleted = saved.state.history.list[1999];

    const plan = shape(saved, withHistory(history.list));
    expect(plan.held).toEqual(history.list);
    expect(plan.held).not.toContain(deleted);
    // The newest chunk with the scan, and the oldest one without the deleted entry.
    expect(plan.writtenChunks).toBe(2);
    expect(plan.removed).toHaveLength(2);
  });

  it('saves a list grown from an earlier state than the saved one as it stands', () => {
    // Two branches from one state, as when a state is reduced twice: the saved one more than a
    // chunk deep, the other one entry deeper still.
    const start = { list: entries(10) };
    const grow = (count: number, label: string) => {
      let history = start;
      for (let k = 0; k < count; k++)
        history = historyReducer(history, addToHistory(`${label} ${k}`));
      return history.list;
    };
    const saved = planWrite(withHistory(grow(1200, 'saved')), unsavedLayout(initialRootState()))!;
    const other = grow(1201, 'other');

    const plan = shape(saved.saved, withHistory(other));
    expect(plan.held).toEqual(other);
  });

  it('plans the whole list when the saved chunks do not hold the saved list', () => {
    const saved = savedWith(1500);
    // As after a damaged index: a list in the tree but no chunks that hold it.
    const bare = { ...saved, chunks: { history: [], favorite: [] } };
    const history = historyReducer(saved.state.history, addToHistory('new'));

    const plan = shape(bare, withHistory(history.list));
    expect(plan.held).toEqual(history.list);
    expect(plan.chunks).toEqual([501, CHUNK_SIZE]);
  });

  it('writes an unchanged list again when the index that named its chunks was damaged', () => {
    const saved = savedWith(1500);
    const damaged = { ...saved, chunks: { history: [], favorite: [] } };

    const plan = shape(damaged, saved.state);
    expect(plan.held).toEqual(saved.state.history.list);
    expect(plan.writtenChunks).toBe(2);
  });
});
