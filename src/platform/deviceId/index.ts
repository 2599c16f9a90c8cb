import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceIdSource } from './types';

export const deviceId = {
  async getDeviceId() {
    if (Platform.OS === 'android') return Application.getAndroidId();
    // iOS gives no vendor id until the device is first unlocked after a restart.
    return (await Application.getIosIdForVendorAsync()) ?? '';
  },
} satisfies DeviceIdSource;
