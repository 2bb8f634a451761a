import * as Application from 'expo-application';
import * as Battery from 'expo-battery';

import type { BatteryOptimization } from './BatteryOptimization';

/** expo-battery for the status; the system's REQUEST_IGNORE_BATTERY_OPTIMIZATIONS prompt. */
class AndroidBatteryOptimization implements BatteryOptimization {
  async isExempt(): Promise<boolean> {
    return !(await Battery.isBatteryOptimizationEnabledAsync());
  }

  async requestExemption(): Promise<void> {
    // Loaded on first use: the module looks for its native side as soon as it is imported.
    const IntentLauncher = await import('expo-intent-launcher');
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
      { data: `package:${Application.applicationId}` },
    );
  }
}

export function createBatteryOptimization(): BatteryOptimization {
  return new AndroidBatteryOptimization();
}
