import { AppLogger } from '@/core/utils/AppLogger';

/** Android's battery optimisation of the app, which can hold WorkManager's runs back. */
export interface BatteryOptimization {
  /** True when the app is already exempt (or the OS restricts nothing). */
  isExempt(): Promise<boolean>;
  /**
   * Opens the system's list of battery optimisation, where the person exempts the app. No
   * permission is needed for it, unlike the direct exemption prompt, which the store allows only
   * where an app cannot work otherwise. The outcome is not reported.
   */
  openSettings(): Promise<void>;
}

/**
 * Tests and the web build: starts not exempt, and opening the list exempts the app as if the
 * person had switched optimisation off there. A failure can be planted for either call.
 */
export class InMemoryBatteryOptimization implements BatteryOptimization {
  opened = 0;
  failure: Error | null = null;

  constructor(public exempt = false) {}

  async isExempt(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.exempt;
  }

  async openSettings(): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened += 1;
    AppLogger.info('Battery optimisation settings opened (simulated)');
    this.exempt = true;
  }
}
