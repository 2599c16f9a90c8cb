import { noUpdates } from './none';

export type { AppUpdates } from './types';

// Phones get new versions from the store, which installs them between runs.
export const appUpdates = noUpdates;
