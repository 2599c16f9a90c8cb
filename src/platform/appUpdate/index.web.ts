/*
 * Chooses the app's source of updates once, as the module loads: the service worker watcher, or
 * noUpdates where the browser has no service workers.
 */
import { logger } from '@/logger';

import { noUpdates } from './none';
import { watchServiceWorkerUpdates } from './serviceWorkerUpdates';
import type { AppUpdates } from './types';

export type { AppUpdates } from './types';

const CHECK_EVERY_MS = 60 * 60 * 1000;

function watch(): AppUpdates {
  // The typeof test keeps this from throwing where navigator does not exist.
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return noUpdates;
  }
  return watchServiceWorkerUpdates({
    container: navigator.serviceWorker,
    page: document,
    reload: () => window.location.reload(),
    onError: (what, error) => logger.debug(what, error),
    checkEveryMs: CHECK_EVERY_MS,
  });
}

export const appUpdates: AppUpdates = watch();
