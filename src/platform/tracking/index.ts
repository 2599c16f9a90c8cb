/*
 * Reads or asks for the tracking permission through expo-tracking-transparency and translates
 * either answer into the app's own status.
 */
import {
  getTrackingPermissionsAsync,
  PermissionStatus,
  requestTrackingPermissionsAsync,
  type PermissionResponse,
} from 'expo-tracking-transparency';

import type { TrackingPermission, TrackingStatus } from './types';

export type { TrackingPermission, TrackingStatus } from './types';

function statusOf(response: PermissionResponse): TrackingStatus {
  switch (response.status) {
    case PermissionStatus.UNDETERMINED:
      return 'not-determined';
    case PermissionStatus.GRANTED:
      return 'authorized';
    // DENIED and any status not named above read as a refusal, so an unexpected answer never
    // counts as consent.
    default:
      return 'denied';
  }
}

export const tracking = {
  getStatus: async () => statusOf(await getTrackingPermissionsAsync()),
  request: async () => statusOf(await requestTrackingPermissionsAsync()),
} satisfies TrackingPermission;
