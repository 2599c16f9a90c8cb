import { act } from 'react';

// Registered before the Testing Library's own cleanup, so it runs first after each test: what a
// test leaves running (a navigator's or a list's timer, a request answered after its last step)
// lands inside act, not between the test's end and the unmount, where it warns. Under fake
// timers nothing runs by itself, so there is nothing to let through.
afterEach(async () => {
  if ((globalThis.setTimeout as { clock?: unknown }).clock !== undefined) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
});
