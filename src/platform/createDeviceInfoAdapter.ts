/*
 * Gives native builds their device info, through a new ExpoDeviceInfoAdapter per call.
 */
import { ExpoDeviceInfoAdapter, type DeviceInfoAdapter } from './DeviceInfoAdapter';

export function createDeviceInfoAdapter(): DeviceInfoAdapter {
  return new ExpoDeviceInfoAdapter();
}
