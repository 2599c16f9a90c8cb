import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'expo-crypto';

import { logger } from '@/logger';

import type { DeviceIdSource } from './types';

export const DEVICE_ID_KEY = 'deviceId';

type Storage = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

// Browsers have no device identifier: the app makes one on first use and keeps it.
async function readOrCreate(storage: Storage): Promise<string> {
  try {
    const saved = await storage.getItem(DEVICE_ID_KEY);
    if (saved) return saved;
  } catch (error) {
    logger.debug('deviceId', error);
  }
  const created = randomUUID();
  try {
    await storage.setItem(DEVICE_ID_KEY, created);
  } catch (error) {
    logger.debug('deviceId', error);
  }
  return created;
}

export function createDeviceIdSource(storage: Storage = AsyncStorage): DeviceIdSource {
  let pending: Promise<string> | undefined;
  // One promise for the whole run, so that requests made together agree on one id.
  return { getDeviceId: () => (pending ??= readOrCreate(storage)) };
}

export const deviceId = createDeviceIdSource() satisfies DeviceIdSource;
