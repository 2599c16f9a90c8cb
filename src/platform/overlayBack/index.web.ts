import { useEffect, useRef } from 'react';

import { createBackStack } from './backStack';

let stack: ReturnType<typeof createBackStack> | undefined;

/**
 * While `open` is set, the browser's Back calls `close` and stays on the page. A new value of
 * `open` (the next of several alerts) counts as a new overlay.
 */
export function useBackCloses(open: unknown, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    stack ??= createBackStack({
      history: window.history,
      defer: (task) => void setTimeout(task, 0),
      addEventListener: (type, listener, capture) =>
        window.addEventListener(type, listener, capture),
    });
    return stack.opened(() => closeRef.current());
  }, [open]);
}
