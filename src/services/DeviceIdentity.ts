/** The installation's identity that every upload carries (`DeviceInfoService` provides it). */
export interface DeviceIdentity {
  getDeviceId(): Promise<string>;
  getDeviceName(): Promise<string>;
  getAppVersion(): Promise<string>;
}
