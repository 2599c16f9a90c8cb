import type { AppUpdates } from './types';

/** Where the app is never updated while it runs. */
export const noUpdates: AppUpdates = {
  isUpdateReady: () => false,
  subscribe: () => () => {},
  applyUpdate: () => {},
  putOff: () => {},
};
