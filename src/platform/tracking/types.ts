/** The system's answer about ad tracking; "not-determined" until the user has been asked. */
export type TrackingStatus = 'not-determined' | 'authorized' | 'denied' | 'unavailable';

/** The tracking permission of iOS: read its status, ask the user (the system's prompt). */
export interface TrackingPermission {
  getStatus(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}
