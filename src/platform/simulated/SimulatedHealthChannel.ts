import { HealthChangesChannel } from '@/platform/HealthChangesChannel';
import { HEALTH_KINDS } from '@/platform/healthKinds';
import type { SimulatedHealthStore } from './SimulatedHealthStore';

/** The platform channel over a simulated store: same methods, same answers. */
export class SimulatedHealthChannel extends HealthChangesChannel {
  constructor(store: SimulatedHealthStore) {
    super({
      requestPermissions: async () => store.requestRead(HEALTH_KINDS, true),
      getChangesToken: async () => store.getChangesToken(),
      getChangesPage: async (token) => store.getChangesPage(token),
    });
  }
}
