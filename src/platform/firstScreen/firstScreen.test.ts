/*
 * Checks that the waiting work and the registration start once, whether the ready signal or the
 * timer comes first. The fake timer only stores its callback, which each test fires by hand, so no
 * real time passes.
 */
import { createFirstScreen } from './firstScreen';

function setUp() {
  const registered: number[] = [];
  let latest: (() => void) | undefined;
  const screen = createFirstScreen({
    // Pushes the list's own length: one registration leaves [0], and a second would leave [0, 1].
    register: () => registered.push(registered.length),
    setTimer: (run) => {
      latest = run;
    },
    latestMs: 3000,
  });
  return { screen, registered, latest: () => latest!() };
}

describe('the work waiting for the first screen', () => {
  it('starts once the first screen is ready, registering the service worker once', () => {
    const { screen, registered, latest } = setUp();
    const ran: string[] = [];
    screen.afterFirstScreen(() => ran.push('tabs'));
    expect([registered, ran]).toEqual([[], []]);

    screen.firstScreenReady();
    screen.firstScreenReady();
    // The timer still fires after the signal; it must find the work already started.
    latest();
    expect([registered, ran]).toEqual([[0], ['tabs']]);
    // Asked for later, it runs at once.
    screen.afterFirstScreen(() => ran.push('late'));
    expect(ran).toEqual(['tabs', 'late']);
  });

  it('starts at the latest when a first screen without the scanner says nothing', () => {
    const { screen, registered, latest } = setUp();
    const ran: string[] = [];
    screen.afterFirstScreen(() => ran.push('tabs'));
    latest();
    screen.firstScreenReady();
    expect([registered, ran]).toEqual([[0], ['tabs']]);
  });
});
