import { provider } from '@/core/registry';
import type { BatteryOptimization } from '@/platform/BatteryOptimization';
import { createBatteryOptimization } from '@/platform/createBatteryOptimization';

/** The settings screen's ways out of the app; entries so that tests can replace the platform. */
export const batteryOptimizationProvider = provider<BatteryOptimization>(
  () => createBatteryOptimization(),
  'batteryOptimizationProvider',
);

export { linkOpenerProvider } from '@/core/providers/linkOpenerProvider';
