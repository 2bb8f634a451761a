import { randomUUID } from 'expo-crypto';

import { LocalStorage, StorageKeys } from '@/core/storage/LocalStorage';
import { createDeviceInfoAdapter } from '@/platform/createDeviceInfoAdapter';
import type { DeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { createPackageInfoAdapter, type PackageInfoAdapter } from '@/platform/PackageInfoAdapter';

/** Keeps the key apart from any other hash of the same identifier. */
const DEVICE_KEY_CONTEXT = 'kavri-sync device key';

export interface DeviceInfoServiceOptions {
  device?: DeviceInfoAdapter;
  packageInfo?: PackageInfoAdapter;
  /** A random version-4 UUID. */
  randomUuid?: () => string;
}

/**
 * The installation's identity that every upload carries. Nothing here catches errors: a failing
 * platform query reaches the caller.
 */
export class DeviceInfoService {
  private readonly device: DeviceInfoAdapter;
  private readonly packageInfo: PackageInfoAdapter;
  private readonly randomUuid: () => string;

  constructor(
    private readonly storage: LocalStorage,
    options: DeviceInfoServiceOptions = {},
  ) {
    this.device = options.device ?? createDeviceInfoAdapter();
    this.packageInfo = options.packageInfo ?? createPackageInfoAdapter();
    this.randomUuid = options.randomUuid ?? randomUUID;
  }

  /** Version name, "+", build number, e.g. 1.0.0+1. */
  async getAppVersion(): Promise<string> {
    const { versionName, buildNumber } = await this.packageInfo.getPackageDetails();
    return `${versionName ?? 'unknown'}+${buildNumber ?? 'unknown'}`;
  }

  /** Manufacturer, one space, model, e.g. "Google Pixel 8". */
  async getDeviceName(): Promise<string> {
    const { manufacturer, model } = await this.device.getDeviceDetails();
    return `${manufacturer ?? 'unknown'} ${model ?? 'unknown'}`;
  }

  /**
   * A key of the phone beyond this installation, so that the server can give a re-installed app
   * what its earlier installation sent: a SHA-256 of the phone's identifier, which itself never
   * leaves the phone. Null where the platform has no such identifier.
   */
  async getDeviceKey(): Promise<string | null> {
    const phoneId = await this.device.getPhoneId();
    if (phoneId === null) return null;
    const digest = await globalThis.crypto.subtle.digest(
      'SHA-256',
      new TextEncoder().encode(`${DEVICE_KEY_CONTEXT}:${phoneId}`),
    );
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
  }

  /**
   * Created on first read and kept in the settings box for the life of the installation, across
   * sign-outs and consent revocation. The read and the write happen without a wait in between, so
   * concurrent first reads in one context agree.
   */
  async getDeviceId(): Promise<string> {
    const stored = this.storage.get(StorageKeys.deviceId, 'string');
    if (stored) return stored;
    const id = this.randomUuid().toLowerCase();
    await this.storage.save(StorageKeys.deviceId, id);
    return id;
  }
}
