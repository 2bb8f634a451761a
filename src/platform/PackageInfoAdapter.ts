/*
 * Supplies the app's version name and build number, either from expo-application or from details
 * fixed when the in-memory adapter is built.
 */
import * as Application from 'expo-application';

export interface PackageDetails {
  /** e.g. "1.0.0"; null where the platform has no installed package (the web build). */
  versionName: string | null;
  /** e.g. "1". */
  buildNumber: string | null;
}

export interface PackageInfoAdapter {
  getPackageDetails(): Promise<PackageDetails>;
}

export class ExpoPackageInfoAdapter implements PackageInfoAdapter {
  async getPackageDetails(): Promise<PackageDetails> {
    return {
      versionName: Application.nativeApplicationVersion,
      buildNumber: Application.nativeBuildVersion,
    };
  }
}

export class InMemoryPackageInfoAdapter implements PackageInfoAdapter {
  constructor(
    private readonly details: PackageDetails | Error = { versionName: '1.0.0', buildNumber: '1' },
  ) {}

  async getPackageDetails(): Promise<PackageDetails> {
    // Passing an Error instead of details makes the lookup reject with it, which lets callers
    // exercise their failure path.
    if (this.details instanceof Error) throw this.details;
    // A copy is returned, so changing the result leaves later answers intact.
    return { ...this.details };
  }
}

export function createPackageInfoAdapter(): PackageInfoAdapter {
  return new ExpoPackageInfoAdapter();
}
