import { logger } from '@/logger';

import type { ScreenBrightness } from './types';

/**
 * Browsers offer no brightness control; the screen wake lock at least keeps the screen from
 * dimming and locking while the code is shown. It is dropped whenever the page is hidden, so it
 * is asked for again when the page shows.
 */
export const screenBrightness = {
  keepBright() {
    let lock: WakeLockSentinel | undefined;
    let released = false;
    const request = () => {
      if (document.visibilityState !== 'visible' || !navigator.wakeLock) return;
      navigator.wakeLock
        .request('screen')
        .then((sentinel) => {
          if (released) void sentinel.release();
          else lock = sentinel;
        })
        .catch((error: unknown) => logger.debug('No screen wake lock', error));
    };
    request();
    document.addEventListener('visibilitychange', request);
    return () => {
      released = true;
      document.removeEventListener('visibilitychange', request);
      void lock?.release().catch(() => undefined);
    };
  },
} satisfies ScreenBrightness;
