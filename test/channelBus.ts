import type { ChangeChannel } from '@/platform/savedState/types';

/** Delivers a message to every other listener later, as BroadcastChannel does. */
export function channelBus() {
  const listeners = new Set<() => void>();
  return (): ChangeChannel => {
    let own: (() => void) | undefined;
    return {
      post: () => {
        for (const listener of listeners) if (listener !== own) setTimeout(listener, 0);
      },
      listen(onChange) {
        own = onChange;
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
    };
  };
}
