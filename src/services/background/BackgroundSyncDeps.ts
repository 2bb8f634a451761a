import type { SupabaseClient } from '@supabase/supabase-js';
import type { AxiosInstance } from 'axios';

import type { LocalStorage } from '@/core/storage/LocalStorage';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import type { DeviceIdentity } from '@/services/DeviceIdentity';
import type { BackgroundHttpClientOptions } from './createBackgroundHttpClient';

/**
 * Everything a background run builds for itself. A run may happen in a fresh JS context, so none
 * of it comes from the registry; production wiring is `createBackgroundSyncDeps`.
 */
export interface BackgroundSyncDeps {
  clock: () => number;
  backendUrl: string;
  anonKey: string;
  /** Opens this context's local store. */
  openLocalStorage(): Promise<LocalStorage>;
  /** A backend client that restores the stored session. */
  createBackendClient(): SupabaseClient;
  createHealthDataSource(): HealthConnectDataSource;
  createDeviceIdentity(storage: LocalStorage): DeviceIdentity;
  createHttpClient(options: BackgroundHttpClientOptions): AxiosInstance;
}
