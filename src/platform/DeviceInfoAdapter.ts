import * as Device from 'expo-device';

/** What the OS tells about the device. Fields the platform does not know are null. */
export interface DeviceDetails {
  manufacturer: string | null;
  model: string | null;
  /** The OS release name, e.g. "14". */
  osVersion: string | null;
  /** The Android API level, e.g. 34. */
  apiLevel: number | null;
  isPhysicalDevice: boolean;
}

export interface DeviceInfoAdapter {
  getDeviceDetails(): Promise<DeviceDetails>;
}

export class ExpoDeviceInfoAdapter implements DeviceInfoAdapter {
  async getDeviceDetails(): Promise<DeviceDetails> {
    return {
      manufacturer: Device.manufacturer,
      model: Device.modelName,
      osVersion: Device.osVersion,
      apiLevel: Device.platformApiLevel,
      isPhysicalDevice: Device.isDevice,
    };
  }
}

export class InMemoryDeviceInfoAdapter implements DeviceInfoAdapter {
  constructor(
    private readonly details: DeviceDetails | Error = {
      manufacturer: 'Google',
      model: 'Pixel 8',
      osVersion: '14',
      apiLevel: 34,
      isPhysicalDevice: true,
    },
  ) {}

  async getDeviceDetails(): Promise<DeviceDetails> {
    if (this.details instanceof Error) throw this.details;
    return { ...this.details };
  }
}

/**
 * A browser: what expo-device knows of it, but never a physical device. The web build reads a
 * simulated health store, and the dashboard says so as it does on an emulator.
 */
export class BrowserDeviceInfoAdapter implements DeviceInfoAdapter {
  private readonly expo = new ExpoDeviceInfoAdapter();

  async getDeviceDetails(): Promise<DeviceDetails> {
    return { ...(await this.expo.getDeviceDetails()), isPhysicalDevice: false };
  }
}
