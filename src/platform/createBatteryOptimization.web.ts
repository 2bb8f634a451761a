import { InMemoryBatteryOptimization, type BatteryOptimization } from './BatteryOptimization';

/** A browser has no battery optimisation; the demo simulates the phone's so the prompt shows. */
export function createBatteryOptimization(): BatteryOptimization {
  return new InMemoryBatteryOptimization(false);
}
