/** The identifier that the app names the device by in every request to its servers. */
export interface DeviceIdSource {
  getDeviceId(): Promise<string>;
}
