/*
 * Puts the platform channel on top of a simulated store by handing the parent class three
 * callbacks, each of which goes straight to that store.
 */
import { HealthChangesChannel } from '@/platform/HealthChangesChannel';
import { HEALTH_KINDS } from '@/platform/healthKinds';
import { HEALTH_PERMISSION_SET } from '@/platform/healthPermissionSet';
import type { SimulatedHealthStore } from './SimulatedHealthStore';

/** The platform channel over a simulated store: same methods, same answers. */
export class SimulatedHealthChannel extends HealthChangesChannel {
  constructor(store: SimulatedHealthStore) {
    super({
      requestPermissions: async () => {
        await store.requestAccess(HEALTH_PERMISSION_SET);
        // Only the kinds decide the answer, so it is true even when background or history access
        // is still not held.
        return store.isGranted(HEALTH_KINDS);
      },
      getChangesToken: async () => store.getChangesToken(),
      getChangesPage: async (token) => store.getChangesPage(token),
    });
  }
}
