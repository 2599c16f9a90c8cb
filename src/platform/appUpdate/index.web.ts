import { logger } from '@/logger';

import { noUpdates } from './none';
import { watchServiceWorkerUpdates } from './serviceWorkerUpdates';
import type { AppUpdates } from './types';

export type { AppUpdates } from './types';

// A tab can stay open for days; the browser looks for a new build only when a page is loaded.
const CHECK_EVERY_MS = 60 * 60 * 1000;

function watch(): AppUpdates {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return noUpdates;
  }
  const updates = watchServiceWorkerUpdates({
    container: navigator.serviceWorker,
    reload: () => window.location.reload(),
    onError: (what, error) => logger.debug(what, error),
  });
  setInterval(updates.check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') updates.check();
  });
  return updates;
}

export const appUpdates: AppUpdates = watch();
