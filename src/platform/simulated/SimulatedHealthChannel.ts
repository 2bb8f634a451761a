import { CHANNEL_KINDS, HealthChangesChannel } from '@/platform/HealthChangesChannel';
import type { SimulatedHealthStore } from './SimulatedHealthStore';

/** The platform channel over a simulated store: same methods, same answers. */
export class SimulatedHealthChannel extends HealthChangesChannel {
  constructor(store: SimulatedHealthStore) {
    super({
      requestPermissions: async () => store.requestRead(CHANNEL_KINDS, true),
      getChangesToken: async () => store.getChangesToken(),
      getChangesPage: async (token) => store.getChangesPage(token),
    });
  }
}
