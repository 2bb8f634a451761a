import { AppConfig, type BuildConfig } from '@/core/config/AppConfig';
import { createBackendClient } from '@/core/network/createSupabaseClient';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import { createKeyValueBoxStore } from '@/platform/createKeyValueBoxStore';
import type { KeyValueBoxStore } from '@/platform/KeyValueBoxStore';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import type { BackgroundSyncDeps } from './BackgroundSyncDeps';
import { createBackgroundHttpClient } from './createBackgroundHttpClient';

export interface BackgroundSyncWiring {
  /** The compiled-in settings unless given. */
  config?: BuildConfig;
  /** The platform's box store unless given. */
  boxStore?: KeyValueBoxStore;
}

/**
 * The production wiring of a background run: the same factories the registry's entries use, and
 * nothing from the registry, since a run may be alone in a fresh JS context.
 */
export function createBackgroundSyncDeps(wiring: BackgroundSyncWiring = {}): BackgroundSyncDeps {
  const config = wiring.config ?? AppConfig;
  return {
    clock: Date.now,
    backendUrl: config.supabaseUrl,
    anonKey: config.supabaseAnonKey,
    openLocalStorage: async () =>
      new LocalStorage({
        boxes: await LocalStorage.init(wiring.boxStore ?? createKeyValueBoxStore()),
      }),
    createBackendClient: () =>
      createBackendClient({ url: config.supabaseUrl, anonKey: config.supabaseAnonKey }),
    createHealthDataSource: () => new HealthConnectDataSourceImpl(),
    createDeviceIdentity: (storage) => new DeviceInfoService(storage),
    createHttpClient: createBackgroundHttpClient,
  };
}
