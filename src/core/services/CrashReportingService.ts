import type { SupabaseClient } from '@supabase/supabase-js';

import type { DeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import type { PackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import { isProgrammingFault } from '@/core/errors/isProgrammingFault';
import { errorText } from '@/core/utils/errorText';
import { maskSecrets } from '@/core/utils/maskSecrets';

export const UNKNOWN_VERSION = 'unknown';

/** One row of `crash_reports`, in column order; `user_id` only when someone is signed in. */
export interface CrashReportRow {
  user_id?: string;
  app_version: string;
  android_version: string;
  error_message: string;
  stack_trace: string;
}

export interface CrashReportingDeps {
  /** The execution context's backend client. */
  client: Pick<SupabaseClient, 'auth' | 'from'>;
  packageInfo: PackageInfoAdapter;
  device: DeviceInfoAdapter;
}

/**
 * Sends the main context's uncaught errors to the backend, one row per error. Reporting never
 * disturbs the app: `report` swallows every failure of its own, without a log line or a retry.
 * Messages and stacks are masked first, as errors may quote tokens, passwords or addresses.
 */
export class CrashReportingService {
  private _appVersion = UNKNOWN_VERSION;
  private _androidVersion = UNKNOWN_VERSION;

  constructor(private readonly deps: CrashReportingDeps) {}

  get appVersion(): string {
    return this._appVersion;
  }

  get androidVersion(): string {
    return this._androidVersion;
  }

  /** Caches the two versions; a failing platform query leaves both "unknown". */
  async init(): Promise<void> {
    try {
      const { versionName, buildNumber } = await this.deps.packageInfo.getPackageDetails();
      this._appVersion = `${versionName ?? UNKNOWN_VERSION}+${buildNumber ?? UNKNOWN_VERSION}`;
      const { osVersion, apiLevel } = await this.deps.device.getDeviceDetails();
      this._androidVersion = `Android ${osVersion ?? UNKNOWN_VERSION} (SDK ${apiLevel ?? UNKNOWN_VERSION})`;
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      this._appVersion = UNKNOWN_VERSION;
      this._androidVersion = UNKNOWN_VERSION;
    }
  }

  /** Inserts one row; callers do not wait for it, and it never throws. */
  async report(error: unknown, stackTrace?: string | null): Promise<void> {
    try {
      const { data } = await this.deps.client.auth.getSession();
      const userId = data.session?.user.id;
      const row: CrashReportRow = {
        ...(userId ? { user_id: userId } : {}),
        app_version: this._appVersion,
        android_version: this._androidVersion,
        error_message: maskSecrets(errorText(error)),
        stack_trace: maskSecrets(stackTrace ?? ''),
      };
      await this.deps.client.from('crash_reports').insert(row);
    } catch {
      // A report that cannot be sent is lost.
    }
  }
}
