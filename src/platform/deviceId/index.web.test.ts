/*
 * Checks that the browser's made-up device id is shared within a run, survives into the next one
 * through storage, and still exists when storage fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '@/logger';

import { createDeviceIdSource, DEVICE_ID_KEY } from './index.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => AsyncStorage.clear());

describe('web device id', () => {
  it('makes one id for calls made together and keeps it for later runs', async () => {
    const firstRun = createDeviceIdSource();
    // Both calls start before either settles, so they must share one pending promise or two ids
    // would be made.
    const ids = await Promise.all([firstRun.getDeviceId(), firstRun.getDeviceId()]);

    expect(ids[0]).toMatch(UUID_V4);
    expect(ids[1]).toBe(ids[0]);
    expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBe(ids[0]);
    // A new source holds no promise yet, so this id comes from storage.
    expect(await createDeviceIdSource().getDeviceId()).toBe(ids[0]);
  });

  it('still gives one id for the run when the storage fails', async () => {
    const failing = {
      getItem: () => Promise.reject(new Error('storage unavailable')),
      setItem: () => Promise.reject(new Error('storage unavailable')),
    };
    const run = createDeviceIdSource(failing);

    const id = await run.getDeviceId();
    expect(id).toMatch(UUID_V4);
    // Nothing was saved; the id repeats because the source keeps its promise.
    expect(await run.getDeviceId()).toBe(id);
    expect(jest.mocked(logger.debug)).toHaveBeenCalledWith('deviceId', expect.any(Error));
  });
});
