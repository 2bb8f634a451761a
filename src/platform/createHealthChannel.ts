import { HealthChangesChannel } from './HealthChangesChannel';
import type { HealthChannel } from './HealthChannel';
import { HealthConnectChangesBackend } from './HealthConnectChangesBackend';

/** The channel `com.kavri.app/health_connect` over Health Connect's changes API. */
export function createHealthChannel(): HealthChannel {
  return new HealthChangesChannel(new HealthConnectChangesBackend());
}
