import { HealthConnectStoreClient } from './HealthConnectStoreClient';
import type { HealthStoreClient } from './HealthStoreClient';

/** The health-store client of this platform: Health Connect on Android. */
export function createHealthStoreClient(): HealthStoreClient {
  return new HealthConnectStoreClient();
}
