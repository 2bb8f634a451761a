import * as Battery from 'expo-battery';

import type { BatteryOptimization } from './BatteryOptimization';

/** expo-battery for the status; the system's battery-optimisation list to change it. */
class AndroidBatteryOptimization implements BatteryOptimization {
  async isExempt(): Promise<boolean> {
    return !(await Battery.isBatteryOptimizationEnabledAsync());
  }

  async openSettings(): Promise<void> {
    // Loaded on first use: the module looks for its native side as soon as it is imported.
    const IntentLauncher = await import('expo-intent-launcher');
    // The list takes no package: Android finds no activity for the action with data attached.
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
    );
  }
}

export function createBatteryOptimization(): BatteryOptimization {
  return new AndroidBatteryOptimization();
}
