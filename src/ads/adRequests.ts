import { useSyncExternalStore } from 'react';

/**
 * Whether banners may send ad requests in this start: "waiting" until the consent flow has set
 * the request configuration, "blocked" when it could not.
 */
export type AdRequestState = 'waiting' | 'allowed' | 'blocked';

let state: AdRequestState = 'waiting';
const listeners = new Set<() => void>();

export const adRequests = {
  get: (): AdRequestState => state,
  set(next: AdRequestState): void {
    if (next === state) return;
    state = next;
    listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function useAdRequestState(): AdRequestState {
  return useSyncExternalStore(adRequests.subscribe, adRequests.get, adRequests.get);
}
