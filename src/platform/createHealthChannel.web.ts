import type { HealthChannel } from './HealthChannel';
import { SimulatedHealthChannel } from './simulated/SimulatedHealthChannel';
import { getWebSimulatedHealthStore } from './simulated/webSimulatedHealthStore';

/** In a browser the channel answers from the simulated store. */
export function createHealthChannel(): HealthChannel {
  return new SimulatedHealthChannel(getWebSimulatedHealthStore());
}
