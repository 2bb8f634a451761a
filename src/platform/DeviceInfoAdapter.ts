import * as Application from 'expo-application';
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
  /**
   * An identifier of the phone that outlives the app's installation (Android's ID, scoped to
   * the app's signing key and the user); null where the platform has none.
   */
  getPhoneId(): Promise<string | null>;
}

export class ExpoDeviceInfoAdapter implements DeviceInfoAdapter {
  async getPhoneId(): Promise<string | null> {
    try {
      return Application.getAndroidId() || null;
    } catch {
      return null;
    }
  }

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
    /** None unless given: two simulated phones must not pass for one. */
    private readonly phoneId: string | null = null,
  ) {}

  async getPhoneId(): Promise<string | null> {
    return this.phoneId;
  }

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

  /** A browser keeps nothing that outlives clearing its storage. */
  async getPhoneId(): Promise<string | null> {
    return null;
  }
}
