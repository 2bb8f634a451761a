import { AppLogger } from '@/core/utils/AppLogger';

/** Android's exemption of the app from battery optimisation, which lets WorkManager run on time. */
export interface BatteryOptimization {
  /** True when the app is already exempt (or the OS restricts nothing). */
  isExempt(): Promise<boolean>;
  /** Asks the OS to exempt the app; the OS shows its own prompt. The outcome is not reported. */
  requestExemption(): Promise<void>;
}

/**
 * Tests and the web build: starts not exempt, and a request grants the exemption as if the
 * person had accepted the OS prompt. A failure can be planted for either call.
 */
export class InMemoryBatteryOptimization implements BatteryOptimization {
  requests = 0;
  failure: Error | null = null;

  constructor(public exempt = false) {}

  async isExempt(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.exempt;
  }

  async requestExemption(): Promise<void> {
    if (this.failure) throw this.failure;
    this.requests += 1;
    AppLogger.info('Battery optimisation exemption requested (simulated)');
    this.exempt = true;
  }
}
