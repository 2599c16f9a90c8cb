/*
 * Checks the session store by itself: its list, its memory of claimed texts and its notices to
 * listeners. A claim is remembered at once but listed only by add, and clear ends both.
 */
import { createScanSession } from './scanSession';

describe('a continuous scanning session', () => {
  it('lists each text once, newest first, and marks a text read again', () => {
    const session = createScanSession();
    const changes: string[][] = [];
    // Listeners get no arguments, so this one takes a snapshot of the list after each change.
    session.subscribe(() =>
      changes.push(session.reads().map(({ content, repeats }) => `${content}:${repeats}`)),
    );
    session.add('a');
    session.add('b');
    // Raises repeats without moving "a" to the front, as the third snapshot shows.
    session.add('a');
    session.add('c');
    expect(session.reads()).toEqual([
      { content: 'c', repeats: 0 },
      { content: 'b', repeats: 0 },
      { content: 'a', repeats: 1 },
    ]);
    expect(changes).toEqual([['a:0'], ['b:0', 'a:0'], ['b:0', 'a:1'], ['c:0', 'b:0', 'a:1']]);
    expect([session.has('a'), session.has('A'), session.has('')]).toEqual([true, false, false]);
  });

  it('knows a read from the moment the camera reports it, and tells whether its session still runs', () => {
    const session = createScanSession();
    const first = session.claim('a');
    // Read again while the first read still waits to be handled.
    const again = session.claim('a');
    expect([first.known, again.known, session.has('a')]).toEqual([false, true, true]);
    expect(session.reads()).toEqual([]);
    expect(first.ongoing()).toBe(true);
    session.clear();
    expect([first.ongoing(), session.has('a')]).toEqual([false, false]);
    // The cleared session forgot "a", so this claim is new and tied to the session now running.
    const next = session.claim('a');
    expect([next.known, next.ongoing()]).toEqual([false, true]);
  });

  it('starts again after it is cleared, and tells listeners only of real changes', () => {
    const session = createScanSession();
    const listener = jest.fn();
    const stop = session.subscribe(listener);
    // Nothing is listed yet, so clearing changes nothing a listener could show.
    session.clear();
    expect(listener).not.toHaveBeenCalled();
    session.add('a');
    session.clear();
    expect(session.reads()).toEqual([]);
    expect(session.has('a')).toBe(false);
    // One call for the add and one for the clear that emptied the list.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    session.add('b');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
