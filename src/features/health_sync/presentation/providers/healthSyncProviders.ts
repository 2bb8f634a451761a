import { appConfigProvider } from '@/core/config/appConfigProvider';
import { BackendHttpClient } from '@/core/network/BackendHttpClient';
import { ConnectionRetryNotifier } from '@/core/network/ConnectionRetryNotifier';
import { SupabaseAuthSessionSource } from '@/core/network/interceptors/SupabaseAuthSessionSource';
import { notifierProvider, provider } from '@/core/registry';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { localStorageBoxesProvider } from '@/core/storage/localStorageBoxesProvider';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import { supabaseClientProvider } from '@/features/auth/presentation/providers/authProviders';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import type { SyncRemoteDataSource } from '@/features/health_sync/data/datasources/SyncRemoteDataSource';
import { SyncRemoteDataSourceImpl } from '@/features/health_sync/data/datasources/SyncRemoteDataSourceImpl';
import { HealthSyncRepositoryImpl } from '@/features/health_sync/data/repositories/HealthSyncRepositoryImpl';
import type { HealthSyncRepository } from '@/features/health_sync/domain/repositories/HealthSyncRepository';
import { RunHealthSyncUseCase } from '@/features/health_sync/domain/usecases/RunHealthSyncUseCase';
import { GetLastSyncUseCase } from '@/features/health_sync/domain/usecases/GetLastSyncUseCase';
import { SyncHealthDataUseCase } from '@/features/health_sync/domain/usecases/SyncHealthDataUseCase';
import { HealthSyncNotifier } from './HealthSyncNotifier';

/** The health-sync group's own handle on the local store. */
export const localStorageProvider = provider(
  (ref) => new LocalStorage({ boxes: ref.read(localStorageBoxesProvider) }),
  'localStorageProvider',
);

/** The foreground's one health reader. */
export const healthConnectDataSourceProvider = provider<HealthConnectDataSource>(
  () => new HealthConnectDataSourceImpl(),
  'healthConnectDataSourceProvider',
);

/** Whether a request of the sync functions is waiting to be repeated, and why; null otherwise. */
export const connectionRetryProvider = notifierProvider(
  () => new ConnectionRetryNotifier(),
  'connectionRetryProvider',
);

/** The HTTP client of the sync functions, over the context's one backend client. */
export const backendHttpClientProvider = provider((ref) => {
  const config = ref.read(appConfigProvider);
  return new BackendHttpClient({
    baseUrl: config.functionsBaseUrl,
    sessions: new SupabaseAuthSessionSource(
      ref.read(supabaseClientProvider),
      config.supabaseAnonKey,
    ),
    retries: ref.read(connectionRetryProvider.notifier),
  });
}, 'backendHttpClientProvider');

export const syncRemoteDataSourceProvider = provider<SyncRemoteDataSource>(
  (ref) => new SyncRemoteDataSourceImpl(ref.read(backendHttpClientProvider)),
  'syncRemoteDataSourceProvider',
);

export const deviceInfoServiceProvider = provider(
  (ref) => new DeviceInfoService(ref.read(localStorageProvider)),
  'deviceInfoServiceProvider',
);

export const healthSyncRepositoryProvider = provider<HealthSyncRepository>(
  (ref) =>
    new HealthSyncRepositoryImpl(
      ref.read(healthConnectDataSourceProvider),
      ref.read(syncRemoteDataSourceProvider),
      ref.read(deviceInfoServiceProvider),
    ),
  'healthSyncRepositoryProvider',
);

export const syncHealthDataUseCaseProvider = provider(
  (ref) => new SyncHealthDataUseCase(ref.read(healthSyncRepositoryProvider)),
  'syncHealthDataUseCaseProvider',
);

/** One run of the sync engine, as the dashboard's sync starts it. */
export const runHealthSyncUseCaseProvider = provider(
  (ref) => new RunHealthSyncUseCase(ref.read(healthSyncRepositoryProvider)),
  'runHealthSyncUseCaseProvider',
);

export const getLastSyncUseCaseProvider = provider(
  (ref) => new GetLastSyncUseCase(ref.read(healthSyncRepositoryProvider)),
  'getLastSyncUseCaseProvider',
);

/** The foreground sync's observable state; its holder starts the initial check when created. */
export const healthSyncStateProvider = notifierProvider(
  (ref) =>
    new HealthSyncNotifier(
      ref.read(healthSyncRepositoryProvider),
      ref.read(runHealthSyncUseCaseProvider),
      ref.read(localStorageProvider),
    ),
  'healthSyncStateProvider',
);
