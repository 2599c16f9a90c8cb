import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { contrastSourceFor } from './phoneSource';
import { createSystemSetting } from './systemSetting';
import type { ContrastSetting } from './types';

export const contrastSetting = createSystemSetting(
  contrastSourceFor(Platform.OS),
) satisfies ContrastSetting;

/** True while the system asks for more contrast; a change redraws the component. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(contrastSetting.subscribe, contrastSetting.getSnapshot);
}
