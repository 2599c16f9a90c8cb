import { logger } from '@/logger';

import { createFirstScreen } from './firstScreen';

const firstScreen = createFirstScreen({
  register: () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // The bench of the first load tells the two parts of the load apart by this mark.
    performance.mark('offline-cache-start');
    // The development server has no service worker; the failed registration changes nothing.
    navigator.serviceWorker
      .register('/service-worker.js')
      .catch((error: unknown) => logger.debug('Service worker not registered', error));
  },
  setTimer: (run, ms) => setTimeout(run, ms),
  latestMs: 3000,
});

export const { firstScreenReady, afterFirstScreen } = firstScreen;
