/*
 * Runs one manual sync from the dashboard notifier to a locally started backend and checks the
 * result on both sides. The health store, boxes, device data and clock are simulated or held in
 * memory and enter as provider overrides, while the upload itself goes through the HTTP client.
 * The backend is started once for the file. app() signs up an account and leaves its client in a
 * shared variable, through which the test reads the uploaded rows and the teardown stops the token
 * refresh.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { BuildConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { BackendHttpClient } from '@/core/network/BackendHttpClient';
import { LoggingInterceptor } from '@/core/network/interceptors/LoggingInterceptor';
import { SupabaseAuthSessionSource } from '@/core/network/interceptors/SupabaseAuthSessionSource';
import { Container } from '@/core/registry';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { localStorageBoxesProvider } from '@/core/storage/localStorageBoxesProvider';
import { Timestamp } from '@/core/utils/Timestamp';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import { HEALTH_KINDS } from '@/platform/healthKinds';
import {
  deviceInfoServiceProvider,
  healthConnectDataSourceProvider,
  healthSyncStateProvider,
} from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { backendHttpClientProvider } from '@/core/network/backendHttpClientProvider';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { InMemoryPackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import {
  SimulatedHealthChannel,
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
} from '@/platform/simulated';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { signUpTestAccount } from '@/testing/signUpTestAccount';
import { testBackendClient } from '@/testing/testBackendClient';
import {
  dashboardClockProvider,
  dashboardStateProvider,
  syncStatusRepositoryProvider,
} from './dashboardProviders';
import { localStorageProvider } from '@/core/storage/localStorageProvider';

// Raises Jest's default limit of five seconds, because the test signs up an account and uploads
// several batches over HTTP.
jest.setTimeout(60_000);

const NOW = Timestamp.fromLocalParts(2025, 3, 5, 14, 0).epochMs;
/**
 * Two batches of 200 and a rest of 50, which gives the three progress steps expected below.
 */
const HEART_RATES = 450;

let backend: TestBackend;
let config: BuildConfig;
let logs: CapturedLogs;
let client: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  config = new BuildConfig({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey });
}, 60_000);
// Both calls are optional because a failed start leaves the variables unassigned, and a TypeError
// here would distract from that failure. The refresh timer of the client is stopped so that it
// does not outlive the tests.
afterAll(async () => {
  await client?.auth.stopAutoRefresh();
  await backend?.stop();
});
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** The app's registry over the simulated store and the local backend, for one signed-in person. */
async function app(): Promise<Container> {
  // Assigned to the shared variable so that the test queries the table with the same signed-in
  // session that uploaded the rows.
  client = testBackendClient(config).client;
  await signUpTestAccount(client, { emailPrefix: 'dashboard' });
  // All kinds are granted from the start, so the run has no access to ask for.
  const store = new SimulatedHealthStore({ clock: () => NOW, grantedKinds: HEALTH_KINDS });
  // One sample a minute, going back from NOW: the first starts at 13:59 and the last, 450 minutes
  // back, at 06:30. The values repeat after 30 samples (60 to 89), so it is the start time that
  // makes each sample distinct.
  store.seed(
    Array.from({ length: HEART_RATES }, (_, i) => ({
      kind: 'HEART_RATE' as const,
      value: 60 + (i % 30),
      start: new Date(NOW - (i + 1) * 60_000),
    })),
  );
  // One set of boxes serves both the registry and the LocalStorage built for the device info
  // service below, so the two work on the same stored values.
  const boxes = await LocalStorageBoxes.open(new InMemoryBoxStore());
  return new Container({
    overrides: [
      appConfigProvider.overrideWith(() => config),
      supabaseClientProvider.overrideWith(() => client),
      localStorageBoxesProvider.overrideWith(() => boxes),
      dashboardClockProvider.overrideWith(() => () => NOW),
      healthConnectDataSourceProvider.overrideWith(
        () =>
          new HealthConnectDataSourceImpl({
            client: new SimulatedHealthStoreClient(store),
            channel: new SimulatedHealthChannel(store),
          }),
      ),
      backendHttpClientProvider.overrideWith(
        () =>
          new BackendHttpClient({
            baseUrl: config.functionsBaseUrl,
            sessions: new SupabaseAuthSessionSource(client, config.supabaseAnonKey),
            logging: new LoggingInterceptor({ enabled: false }),
            transport: { adapter: 'fetch', env: { fetch: loopbackFetch } },
          }),
      ),
      deviceInfoServiceProvider.overrideWith(
        () =>
          new DeviceInfoService(new LocalStorage({ boxes }), {
            device: new InMemoryDeviceInfoAdapter(),
            packageInfo: new InMemoryPackageInfoAdapter(),
            randomUuid: () => '5d0c9e8a-7b6f-4a3e-9d2c-1b0a9f8e7d6c',
          }),
      ),
    ],
  });
}

describe('a manual sync into the local backend', () => {
  it('uploads the window batch by batch, publishing the count after each, and records the run', async () => {
    const container = await app();
    const notifier = container.read(dashboardStateProvider.notifier);
    // The start-up of the sync state has to be over before the listener is attached, so that the
    // changes it records belong to the sync.
    await container.read(healthSyncStateProvider.notifier).initialized;
    const progress: (string | null)[] = [];
    container.listen(healthSyncStateProvider, (previous, next) => {
      // The state changes for other reasons as well. Comparing the progress objects lets through
      // only a new report or its removal.
      if (previous?.uploadProgress === next.uploadProgress) return;
      const p = next.uploadProgress;
      // A removed progress is recorded as null, which is the last entry expected below.
      progress.push(p && `${p.uploaded}/${p.total}`);
    });

    await notifier.triggerSync();

    expect(progress).toEqual(['200/450', '400/450', '450/450', null]);
    const status = await container.read(syncStatusRepositoryProvider).getLocalSyncStatus();
    // totalRecords comes from the count the backend reported, and the rows read back below check
    // that count against the table.
    expect(status).toMatchObject({ error: null, isSyncing: false, totalRecords: HEART_RATES });
    expect(notifier.state.syncStatus?.lastSyncAt).not.toBeNull();
    const { data, error } = await client.from('health_samples').select('dedup_key');
    expect(error).toBeNull();
    expect(data).toHaveLength(HEART_RATES);
    const history = await container.read(localStorageProvider).getSyncHistory();
    // toMatchObject also compares the length of an array, so a second history entry would fail
    // here.
    expect(history).toMatchObject([{ trigger: 'manual', outcome: 'success', sent: HEART_RATES }]);
    // The repository logs its failures and returns them instead of throwing, so one that a caller
    // ignored would still show up here.
    expect(logs.errors()).toEqual([]);
  });
});
