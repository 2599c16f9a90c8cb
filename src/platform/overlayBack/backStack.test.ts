/** @jest-environment node */
import { createBackStack, type BackHost } from './backStack';

/** A browser history of entries with a popstate that comes as a task, as browsers send it. */
function fakeBrowser() {
  const entries: unknown[] = [{ id: 'page' }];
  let index = 0;
  const listeners: ((event: PopStateEvent) => void)[] = [];
  const navigationHeard: unknown[] = [];
  const pop = () => {
    let stopped = false;
    // Only stopImmediatePropagation is faked, so a listener that touches any other part of the
    // event would fail here.
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent;
    for (const listener of listeners) {
      listener(event);
      if (stopped) return;
    }
    // Stands for the app's navigation: it hears a popstate only if no listener stopped it, and
    // notes the entry landed on.
    navigationHeard.push(entries[index]);
  };
  const host: BackHost = {
    // Runs the deferred step at once, so a test can check the index right after calling done().
    defer: (task) => task(),
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // As in a browser, a push drops the entries ahead: at index 0 of two entries, the second
        // is replaced and the length stays 2.
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      back() {
        if (index === 0) return;
        index -= 1;
        pop();
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return { host, entries, index: () => index, navigationHeard, back: () => host.history.back() };
}

describe('Back over overlays', () => {
  it('closes the overlay on top first and keeps the page, then leaves it as before', () => {
    const browser = fakeBrowser();
    const stack = createBackStack(browser.host);
    const closed: string[] = [];
    stack.opened(() => closed.push('dialog'));
    // The overlay's entry spreads the page's state and adds its token, so the page's id must still
    // be there.
    expect(browser.host.history.state).toMatchObject({ id: 'page' });
    browser.back();
    expect(closed).toEqual(['dialog']);
    expect(browser.navigationHeard).toEqual([]);
    expect(browser.index()).toBe(0);
  });

  it('closes stacked overlays one at a time, the top one first', () => {
    const browser = fakeBrowser();
    const stack = createBackStack(browser.host);
    const closed: string[] = [];
    stack.opened(() => closed.push('chooser'));
    stack.opened(() => closed.push('question'));
    // Lands on the chooser's entry, whose token differs from the question's, so just the question
    // closes.
    browser.back();
    expect(closed).toEqual(['question']);
    browser.back();
    expect(closed).toEqual(['question', 'chooser']);
    expect(browser.navigationHeard).toEqual([]);
  });

  it('takes its entry away when the overlay closes otherwise, without the navigation hearing', () => {
    const browser = fakeBrowser();
    const stack = createBackStack(browser.host);
    const closed: string[] = [];
    const done = stack.opened(() => closed.push('dialog'));
    done();
    expect(browser.index()).toBe(0);
    expect(closed).toEqual([]);
    expect(browser.navigationHeard).toEqual([]);
    // The next Back is the page's own again.
    browser.host.history.pushState({ id: 'details' }, '');
    // The stack's own step back was already counted off when done() ran and no overlay is open, so
    // this popstate passes through to the navigation.
    browser.back();
    expect(browser.navigationHeard).toEqual([{ id: 'page' }]);
  });

  it('leaves the history alone when a closed overlay has no entry on top any more', () => {
    const browser = fakeBrowser();
    const stack = createBackStack(browser.host);
    const done = stack.opened(() => {});
    // The dialog's button went to another screen, which added its own entry.
    browser.host.history.pushState({ id: 'gifts' }, '');
    done();
    // The entries are page, overlay and gifts. The state on top has no overlay token, so done()
    // takes no step back and the index stays 2.
    expect(browser.index()).toBe(2);
  });
});
