import { logger } from '@/logger';

import type { ContrastSetting } from './types';

export interface SystemSettingSource {
  /** The setting now; asked once each time the first listener arrives. */
  read(): Promise<boolean>;
  /** Calls back with each new value until the returned function is called. */
  listen(onChange: (value: boolean) => void): () => void;
}

/**
 * A system setting that is read asynchronously, kept in one place for every component: the first
 * listener starts the reading and the system's change events, the last one to leave stops them.
 * Until the first answer, and when the system cannot say, the setting counts as off.
 */
export function createSystemSetting(source: SystemSettingSource): ContrastSetting {
  let value = false;
  let stop: (() => void) | undefined;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (next === value) return;
    value = next;
    listeners.forEach((listener) => listener());
  };
  return {
    getSnapshot: () => value,
    subscribe(listener) {
      listeners.add(listener);
      if (!stop) {
        let live = true;
        let heard = false;
        const stopListening = source.listen((next) => {
          heard = true;
          set(next);
        });
        stop = () => {
          live = false;
          stopListening();
        };
        // The first answer is older than any change event heard meanwhile, and than a later round.
        source.read().then(
          (next) => live && !heard && set(next),
          (error: unknown) => logger.debug('Contrast setting not readable', error),
        );
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        stop?.();
        stop = undefined;
      };
    },
  };
}
