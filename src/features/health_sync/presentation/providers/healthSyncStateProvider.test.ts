/*
 * Runs the real repository and notifier over a stubbed health reader and remote source, with
 * in-memory storage underneath. Reading the notifier creates it and starts its access check; the
 * test then listens, waits for that check to end, and looks at the resulting state and at one call
 * passed through the repository.
 */
import { Container } from '@/core/registry';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { localStorageBoxesProvider } from '@/core/storage/localStorageBoxesProvider';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import type { SyncRemoteDataSource } from '@/features/health_sync/data/datasources/SyncRemoteDataSource';
import { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import { HealthSyncRepositoryImpl } from '@/features/health_sync/data/repositories/HealthSyncRepositoryImpl';
import { HealthSyncNotifier } from './HealthSyncNotifier';
import {
  deviceInfoServiceProvider,
  healthConnectDataSourceProvider,
  healthSyncRepositoryProvider,
  healthSyncStateProvider,
  syncRemoteDataSourceProvider,
} from './healthSyncProviders';

/**
 * Reports an available store with every permission held, so the check has to end with access
 * granted.
 */
const reader: HealthConnectDataSource = {
  isHealthConnectAvailable: async () => true,
  hasPermissions: async () => true,
  hasBackgroundReadAccess: async () => true,
  requestPermissions: async () => true,
  fetchHealthData: async () => [],
  // Checking access needs neither samples nor changes, so these two members throw instead of
  // returning invented data.
  readUploadSamples: () => {
    throw new Error('not used');
  },
  getChangesToken: async () => 't',
  getChanges: async () => {
    throw new Error('not used');
  },
};

/**
 * An empty device list is enough to recognise the remote's answer when it comes back through the
 * repository.
 */
const remote: SyncRemoteDataSource = {
  syncHealthData: async () => new SyncResponseModel({ success: true }),
  getSyncStatus: async () => ({ devices: [] }),
};

describe('health sync registry entries', () => {
  it('builds one repository from the group entries and a notifier that checks access at once', async () => {
    const boxes = await LocalStorageBoxes.open(new InMemoryBoxStore());
    const storage = new LocalStorage({ boxes });
    // The device service gets a storage over the same boxes that the registry is given, so both
    // work on the same data.
    const container = new Container({
      overrides: [
        localStorageBoxesProvider.overrideWith(() => boxes),
        healthConnectDataSourceProvider.overrideWith(() => reader),
        syncRemoteDataSourceProvider.overrideWith(() => remote),
        deviceInfoServiceProvider.overrideWith(() => new DeviceInfoService(storage)),
      ],
    });
    const notifier = container.read(healthSyncStateProvider.notifier);
    expect(notifier).toBeInstanceOf(HealthSyncNotifier);
    expect(container.read(healthSyncRepositoryProvider)).toBeInstanceOf(HealthSyncRepositoryImpl);

    const seen: boolean[] = [];
    // Attached after the notifier exists, so earlier states may be missed; for that reason the
    // test looks at the last value seen and not at the full sequence.
    container.listen(healthSyncStateProvider, (_, next) => seen.push(next.isLoading));
    // The check is asynchronous and nobody calls it explicitly; without this wait the assertions
    // could run against the loading state.
    await notifier.initialized;
    expect(container.read(healthSyncStateProvider)).toMatchObject({
      isHealthConnectAvailable: true,
      hasPermissions: true,
      isLoading: false,
    });
    expect(seen.at(-1)).toBe(false);
    expect(await container.read(healthSyncRepositoryProvider).getRemoteSyncStatus()).toEqual({
      devices: [],
    });
  });
});
