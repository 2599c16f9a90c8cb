import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { createSystemSetting } from './systemSetting';
import type { ContrastSetting } from './types';

const notOffered = { read: () => Promise.resolve(false), listen: () => () => {} };

// iOS: "Increase Contrast" (darker system colours); Android: "High contrast text".
const source =
  Platform.OS === 'ios'
    ? {
        read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        listen: (onChange: (value: boolean) => void) => {
          const subscription = AccessibilityInfo.addEventListener(
            'darkerSystemColorsChanged',
            onChange,
          );
          return () => subscription.remove();
        },
      }
    : Platform.OS === 'android'
      ? {
          read: () => AccessibilityInfo.isHighTextContrastEnabled(),
          listen: (onChange: (value: boolean) => void) => {
            const subscription = AccessibilityInfo.addEventListener(
              'highTextContrastChanged',
              onChange,
            );
            return () => subscription.remove();
          },
        }
      : notOffered;

export const contrastSetting = createSystemSetting(source) satisfies ContrastSetting;

/** True while the system asks for more contrast; a change redraws the component. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(contrastSetting.subscribe, contrastSetting.getSnapshot);
}
