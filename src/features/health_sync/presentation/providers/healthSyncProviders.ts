/*
 * Wires the foreground health sync together as registry entries, each with a factory that reads
 * what it needs through its ref. Reading the state entry therefore pulls in the whole chain: the
 * health reader, the remote source and the device service feed the repository, the repository
 * feeds the use case, and the notifier takes both along with local storage. Because dependencies
 * go through entries and not direct construction, overriding one entry in a container changes what
 * everything above it receives.
 */
import { backendHttpClientProvider } from '@/core/network/backendHttpClientProvider';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';
import { deviceInfoProvider } from '@/core/providers/deviceInfoProvider';
import { healthStoreClientProvider } from '@/core/providers/healthStoreClientProvider';
import { notifierProvider, provider } from '@/core/registry';
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import { ConsentDataSource } from '@/features/health_sync/data/datasources/ConsentDataSource';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import type { SyncRemoteDataSource } from '@/features/health_sync/data/datasources/SyncRemoteDataSource';
import { SyncRemoteDataSourceImpl } from '@/features/health_sync/data/datasources/SyncRemoteDataSourceImpl';
import { HealthSyncRepositoryImpl } from '@/features/health_sync/data/repositories/HealthSyncRepositoryImpl';
import type { HealthSyncRepository } from '@/features/health_sync/domain/repositories/HealthSyncRepository';
import { RunHealthSyncUseCase } from '@/features/health_sync/domain/usecases/RunHealthSyncUseCase';
import { HealthSyncNotifier } from './HealthSyncNotifier';

/** The foreground's one health reader, over the context's health store. */
export const healthConnectDataSourceProvider = provider<HealthConnectDataSource>(
  (ref) => new HealthConnectDataSourceImpl({ client: ref.read(healthStoreClientProvider) }),
  'healthConnectDataSourceProvider',
);

/** The consent record on the backend, read and written by the sync's and the settings' steps. */
export const consentDataSourceProvider = provider(
  (ref) => new ConsentDataSource(ref.read(supabaseClientProvider)),
  'consentDataSourceProvider',
);

/**
 * Typed by the interface, so an override can supply a plain object with the same methods. Its
 * requests go through the shared backend HTTP client, whereas the consent record uses the Supabase
 * client.
 */
export const syncRemoteDataSourceProvider = provider<SyncRemoteDataSource>(
  (ref) => new SyncRemoteDataSourceImpl(ref.read(backendHttpClientProvider)),
  'syncRemoteDataSourceProvider',
);

/**
 * Takes storage from the same entry as the notifier; the device id is kept there, so a separate
 * storage here would lose sight of the saved id.
 */
export const deviceInfoServiceProvider = provider(
  (ref) =>
    new DeviceInfoService(ref.read(localStorageProvider), { device: ref.read(deviceInfoProvider) }),
  'deviceInfoServiceProvider',
);

/**
 * The arguments are positional: reader, remote source, device service. The notifier and the use
 * case both reach the repository through this entry, so an override here applies to both.
 */
export const healthSyncRepositoryProvider = provider<HealthSyncRepository>(
  (ref) =>
    new HealthSyncRepositoryImpl(
      ref.read(healthConnectDataSourceProvider),
      ref.read(syncRemoteDataSourceProvider),
      ref.read(deviceInfoServiceProvider),
    ),
  'healthSyncRepositoryProvider',
);

/** One run of the sync engine, as the dashboard's sync starts it. */
export const runHealthSyncUseCaseProvider = provider(
  (ref) => new RunHealthSyncUseCase(ref.read(healthSyncRepositoryProvider)),
  'runHealthSyncUseCaseProvider',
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
