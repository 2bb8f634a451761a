/*
 * Gives the web build its device info, through a new BrowserDeviceInfoAdapter per call.
 */
import { BrowserDeviceInfoAdapter, type DeviceInfoAdapter } from './DeviceInfoAdapter';

export function createDeviceInfoAdapter(): DeviceInfoAdapter {
  return new BrowserDeviceInfoAdapter();
}
