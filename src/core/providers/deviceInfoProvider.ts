import { provider, useRead } from '@/core/registry';
import { createDeviceInfoAdapter } from '@/platform/createDeviceInfoAdapter';
import type { DeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';

/** What the platform tells about the phone: its model, whether it is an emulator, its key. */
export const deviceInfoProvider = provider<DeviceInfoAdapter>(
  () => createDeviceInfoAdapter(),
  'deviceInfoProvider',
);

/** The phone's device information, for a screen. */
export function useDeviceInfo(): DeviceInfoAdapter {
  return useRead(deviceInfoProvider);
}
