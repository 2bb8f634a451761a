import type { HealthStoreClient } from './HealthStoreClient';
import { SimulatedHealthStoreClient } from './simulated/SimulatedHealthStoreClient';
import { getWebSimulatedHealthStore } from './simulated/webSimulatedHealthStore';

/** In a browser there is no Health Connect: read the simulated store. */
export function createHealthStoreClient(): HealthStoreClient {
  return new SimulatedHealthStoreClient(getWebSimulatedHealthStore());
}
