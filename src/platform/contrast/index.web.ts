import { useSyncExternalStore } from 'react';

import type { ContrastSetting } from './types';

let list: MediaQueryList | undefined;
// One list for the whole app: its `matches` follows the browser's setting.
function query(): MediaQueryList | undefined {
  if (!list && typeof window !== 'undefined' && typeof window.matchMedia === 'function')
    list = window.matchMedia('(prefers-contrast: more)');
  return list;
}

export const contrastSetting = {
  getSnapshot: () => query()?.matches ?? false,
  subscribe(listener: () => void) {
    const current = query();
    current?.addEventListener('change', listener);
    return () => current?.removeEventListener('change', listener);
  },
} satisfies ContrastSetting;

/** True while the browser reports `prefers-contrast: more`; a change redraws the component. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(contrastSetting.subscribe, contrastSetting.getSnapshot, () => false);
}
