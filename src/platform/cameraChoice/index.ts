import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { logger } from '@/logger';

import type { CameraChoice } from './types';

const KEY = 'camera';
let storage: SQLiteStorage | undefined;
// Opened on first use: the scanner reads the choice as it starts, before its first picture.
const device = () => (storage ??= new SQLiteStorage('tavlo-device'));

export const cameraChoice = {
  read() {
    try {
      return device().getItemSync(KEY);
    } catch (error) {
      logger.debug('Camera choice not read', error);
      return null;
    }
  },
  save(choice) {
    try {
      device().setItemSync(KEY, choice);
    } catch (error) {
      logger.debug('Camera choice not saved', error);
    }
  },
} satisfies CameraChoice;
