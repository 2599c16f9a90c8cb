import { logger } from '@/logger';

import type { CameraChoice } from './types';

const KEY = 'tavlo.camera';

// localStorage answers at once, so the scanner opens the chosen camera first time; a browser
// that keeps no site data throws, and the scanner falls back to its default camera.
export const cameraChoice = {
  read() {
    try {
      return window.localStorage.getItem(KEY);
    } catch (error) {
      logger.debug('Camera choice not read', error);
      return null;
    }
  },
  save(choice) {
    try {
      window.localStorage.setItem(KEY, choice);
    } catch (error) {
      logger.debug('Camera choice not saved', error);
    }
  },
} satisfies CameraChoice;
