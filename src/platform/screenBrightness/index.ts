import * as Brightness from 'expo-brightness';
import { Platform } from 'react-native';

import { logger } from '@/logger';

import type { ScreenBrightness } from './types';

export const screenBrightness = {
  keepBright() {
    let released = false;
    let previous: number | undefined;
    const raise = async () => {
      previous = await Brightness.getBrightnessAsync();
      if (!released) await Brightness.setBrightnessAsync(1);
    };
    const raised = raise().catch((error: unknown) => logger.debug('Brightness not raised', error));
    return () => {
      released = true;
      void raised
        .then(async () => {
          // Android sets the brightness of this window only: handing it back to the system
          // undoes it. iOS changes the whole screen until it locks, so the old level goes back.
          if (Platform.OS === 'android') await Brightness.restoreSystemBrightnessAsync();
          else if (previous !== undefined) await Brightness.setBrightnessAsync(previous);
        })
        .catch((error: unknown) => logger.debug('Brightness not restored', error));
    };
  },
} satisfies ScreenBrightness;
