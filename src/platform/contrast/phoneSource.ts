import { AccessibilityInfo } from 'react-native';

import type { SystemSettingSource } from './systemSetting';

// iOS: "Increase Contrast" (darker system colours); Android: "High contrast text".
const SETTINGS = {
  ios: {
    read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
    event: 'darkerSystemColorsChanged',
  },
  android: {
    read: () => AccessibilityInfo.isHighTextContrastEnabled(),
    event: 'highTextContrastChanged',
  },
} as const;

/** Where the system of `os` keeps its call for more contrast; off where it has none. */
export function contrastSourceFor(os: string): SystemSettingSource {
  const setting = os === 'ios' || os === 'android' ? SETTINGS[os] : undefined;
  if (!setting) return { read: () => Promise.resolve(false), listen: () => () => {} };
  return {
    read: setting.read,
    listen(onChange) {
      const subscription = AccessibilityInfo.addEventListener(setting.event, onChange);
      return () => subscription.remove();
    },
  };
}
