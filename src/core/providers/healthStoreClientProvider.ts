import { provider } from '@/core/registry';
import { createHealthStoreClient } from '@/platform/createHealthStoreClient';
import type { HealthStoreClient } from '@/platform/HealthStoreClient';

/** The context's one client of the health store, for the reader and the permission checks. */
export const healthStoreClientProvider = provider<HealthStoreClient>(
  () => createHealthStoreClient(),
  'healthStoreClientProvider',
);
