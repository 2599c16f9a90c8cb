import type { TrackingPermission } from './types';

export type { TrackingPermission, TrackingStatus } from './types';

// Browsers have no tracking prompt, and expo-tracking-transparency throws when imported here.
export const tracking = {
  getStatus: async () => 'unavailable',
  request: async () => 'unavailable',
} satisfies TrackingPermission;
