import { AppConfig } from '@/core/config/AppConfig';
import { hasBackendClient, setBackendClient } from '@/core/network/backendClientInstance';
import { createBackendClient } from '@/core/network/createSupabaseClient';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import type { BackgroundSyncDeps } from './BackgroundSyncDeps';
import { createBackgroundHttpClient } from './createBackgroundHttpClient';

/** The production wiring of a background run. */
export function createBackgroundSyncDeps(): BackgroundSyncDeps {
  return {
    clock: Date.now,
    backendUrl: AppConfig.supabaseUrl,
    anonKey: AppConfig.supabaseAnonKey,
    openLocalStorage: async () => {
      await LocalStorage.init();
      return new LocalStorage();
    },
    createBackendClient: () => {
      const client = createBackendClient();
      // In a fresh context this is the context's one client; when the app is open, its own stays.
      if (!hasBackendClient()) setBackendClient(client);
      return client;
    },
    createHealthDataSource: () => new HealthConnectDataSourceImpl(),
    createDeviceIdentity: (storage) => new DeviceInfoService(storage),
    createHttpClient: createBackgroundHttpClient,
  };
}
