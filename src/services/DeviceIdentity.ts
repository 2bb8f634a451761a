/** The installation's identity that every upload carries (`DeviceInfoService` provides it). */
export interface DeviceIdentity {
  getDeviceId(): Promise<string>;
  getDeviceName(): Promise<string>;
  getAppVersion(): Promise<string>;
  /** A key of the phone that outlives this installation; null where there is none. */
  getDeviceKey(): Promise<string | null>;
}
