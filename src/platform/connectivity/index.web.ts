/*
 * Calls the listener on the browser's `online` event until the returned function removes it.
 */
import type { Connectivity } from './types';

export const connectivity = {
  onMayBeBack(listener) {
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
} satisfies Connectivity;
