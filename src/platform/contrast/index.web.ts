import { useSyncExternalStore } from 'react';

import type { ContrastSetting } from './types';

type MatchMedia = (query: string) => MediaQueryList;

/** `prefers-contrast: more` through one media query list, whose `matches` follows the browser. */
export function browserContrastSetting(matchMedia: MatchMedia | undefined): ContrastSetting {
  let list: MediaQueryList | undefined;
  const query = () => (list ??= matchMedia?.('(prefers-contrast: more)'));
  return {
    getSnapshot: () => query()?.matches ?? false,
    subscribe(listener) {
      const current = query();
      current?.addEventListener('change', listener);
      return () => current?.removeEventListener('change', listener);
    },
  };
}

export const contrastSetting = browserContrastSetting(
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? (query) => window.matchMedia(query)
    : undefined,
);

/** True while the browser reports `prefers-contrast: more`; a change redraws the component. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(contrastSetting.subscribe, contrastSetting.getSnapshot, () => false);
}
