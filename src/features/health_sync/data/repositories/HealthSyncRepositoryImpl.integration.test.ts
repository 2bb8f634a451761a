/*
 * Runs a manual sync from a simulated health store through the real data sources, repository and
 * use case into a backend started for these tests. The store is read a second time by the test
 * itself, so the rows found in the database can be compared with what the repository should have
 * sent. A second case points the same chain at a dead port to see the failure and the retry waits.
 * One backend and its config serve both tests, while account, store and device storage are made
 * anew in each.
 */
import { createServer } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { BuildConfig } from '@/core/config/AppConfig';
import { NetworkFailure } from '@/core/errors/Failure';
import { BackendHttpClient } from '@/core/network/BackendHttpClient';
import { LoggingInterceptor } from '@/core/network/interceptors/LoggingInterceptor';
import { SupabaseAuthSessionSource } from '@/core/network/interceptors/SupabaseAuthSessionSource';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { Timestamp } from '@/core/utils/Timestamp';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { InMemoryPackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import {
  PHONE_SOURCE,
  SimulatedHealthChannel,
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
  WATCH_SOURCE,
} from '@/platform/simulated';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { signUpTestAccount } from '@/testing/signUpTestAccount';
import { testBackendClient } from '@/testing/testBackendClient';
import { SyncHealthDataParams } from '@/features/health_sync/domain/entities/SyncHealthDataParams';
import { SyncResult } from '@/features/health_sync/domain/entities/SyncResult';
import { SyncHealthDataUseCase } from '@/features/health_sync/domain/usecases/SyncHealthDataUseCase';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import { HEALTH_KINDS } from '@/platform/healthKinds';
import { SyncRemoteDataSourceImpl } from '@/features/health_sync/data/datasources/SyncRemoteDataSourceImpl';
import { HealthSampleModel } from '@/features/health_sync/data/models/HealthSampleModel';
import {
  _dedupKey,
  deduplicateSampleModels,
} from '@/features/health_sync/data/models/deduplicateSampleModels';
import { HealthSyncRepositoryImpl } from './HealthSyncRepositoryImpl';

// Jest's default limit of five seconds also covers the hooks, and here a hook starts a backend and
// a test uploads several hundred samples twice.
jest.setTimeout(60_000);

const NOW = Timestamp.fromLocalParts(2025, 3, 6, 12, 0);
/**
 * Reaches from noon on 4 March to noon on 6 March, so the whole of 5 March, where the competing
 * step totals lie, is inside it.
 */
const WINDOW = new SyncHealthDataParams({ startTime: NOW.addMs(-2 * 86_400_000), endTime: NOW });

let backend: TestBackend;
let config: BuildConfig;
let logs: CapturedLogs;
/**
 * Collected so that afterAll can stop their token refresh, which otherwise keeps running on a
 * timer after the tests end.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  config = new BuildConfig({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey });
});

afterAll(async () => {
  // The refresh stops before the backend does, so that no client calls a server that is gone. The
  // optional call below covers a failed start, where backend was never assigned.
  for (const client of clients) await client.auth.stopAutoRefresh();
  await backend?.stop();
});

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * The client that signs up is also the one the uploads take their session from and the one
 * storedRows reads with, so a test stays within one account.
 */
async function signedInWithConsent(): Promise<SupabaseClient> {
  const { client } = testBackendClient(config);
  clients.push(client);
  await signUpTestAccount(client, { emailPrefix: 'engine' });
  return client;
}

/** Two days of plausible data, plus one day's step total that two apps wrote with different starts. */
function simulatedReader(): HealthConnectDataSourceImpl {
  const store = new SimulatedHealthStore({
    clock: () => NOW.epochMs,
    grantedKinds: HEALTH_KINDS,
  });
  store.seedPlausibleData({ start: WINDOW.startTime.toDate(), end: NOW.toDate(), seed: 7 });
  const dayEnd = Timestamp.fromLocalParts(2025, 3, 5, 23, 59).toDate();
  // Both totals start on 5 March, at 00:00 and 00:30, and end at 23:59. The de-duplication key
  // holds only the day, so they compete for one row and the larger, 9100, must win.
  store.seed([
    {
      kind: 'STEPS',
      value: 8000,
      start: Timestamp.fromLocalParts(2025, 3, 5).toDate(),
      end: dayEnd,
      sourceName: PHONE_SOURCE,
      sourceId: 'daily-phone',
    },
    {
      kind: 'STEPS',
      value: 9100,
      start: Timestamp.fromLocalParts(2025, 3, 5, 0, 30).toDate(),
      end: dayEnd,
      sourceName: WATCH_SOURCE,
      sourceId: 'daily-watch',
    },
  ]);
  // The client and the channel must share one store, or the reader would put together answers from
  // two different sets of data.
  const client = new SimulatedHealthStoreClient(store);
  return new HealthConnectDataSourceImpl({ client, channel: new SimulatedHealthChannel(store) });
}

/**
 * Opens empty in-memory storage on each call, and the fixed identifier keeps the device the same
 * from run to run.
 */
async function deviceInfo(): Promise<DeviceInfoService> {
  const storage = new LocalStorage({ boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()) });
  return new DeviceInfoService(storage, {
    device: new InMemoryDeviceInfoAdapter(),
    packageInfo: new InMemoryPackageInfoAdapter(),
    randomUuid: () => '5d0c9e8a-7b6f-4a3e-9d2c-1b0a9f8e7d6c',
  });
}

/**
 * Sends real HTTP requests through loopbackFetch. A test that cares about the retry waits passes
 * its own sleeps array and reads it afterwards.
 */
function httpClient(client: SupabaseClient, baseUrl: string, sleeps: number[] = []) {
  return new BackendHttpClient({
    baseUrl,
    sessions: new SupabaseAuthSessionSource(client, config.supabaseAnonKey),
    // Notes the wait and returns at once; the 2 + 4 + 8 seconds of the unreachable case would
    // otherwise be spent for real.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    logging: new LoggingInterceptor({ enabled: false }),
    transport: { adapter: 'fetch', env: { fetch: loopbackFetch } },
  });
}

/**
 * Supabase hands query errors back as a value, so they are thrown here; otherwise a failed query
 * would surface as a confusing error on missing data.
 */
async function storedRows(client: SupabaseClient) {
  const { data, error } = await client.from('health_samples').select('dedup_key,value');
  if (error) throw new Error(error.message);
  return new Map(
    (data as { dedup_key: string; value: number | null }[]).map((r) => [r.dedup_key, r.value]),
  );
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the server again leaves a number that was
  // just valid but now refuses connections.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('manual sync into the local backend', () => {
  it('stores exactly the de-duplicated samples of the window; a second sync adds no rows', async () => {
    const client = await signedInWithConsent();
    const reader = simulatedReader();
    const repository = new HealthSyncRepositoryImpl(
      reader,
      new SyncRemoteDataSourceImpl(httpClient(client, config.functionsBaseUrl)),
      await deviceInfo(),
    );
    const useCase = new SyncHealthDataUseCase(repository);

    // Reads the same window through the same reader that the repository uses, then applies the
    // same de-duplication, so the expectation follows the seeded data without fixed numbers.
    const read = await reader.fetchHealthData(WINDOW.startTime, WINDOW.endTime);
    const expected = deduplicateSampleModels(
      Array.from(read, (s) => HealthSampleModel.fromEntity(s)),
    );
    // More than one batch, and the repository has duplicates to remove.
    expect(expected.length).toBeGreaterThan(400);
    expect(expected.length).toBeLessThan(read.length);

    const first = await useCase.call(WINDOW);
    // Failures come back as values and are not thrown, so the type has to be checked before the
    // cast below means anything.
    expect(first).toBeInstanceOf(SyncResult);
    expect((first as SyncResult).isSuccess).toBe(true);

    const rows = await storedRows(client);
    // Comparing whole maps catches a missing row, an extra row and a wrong value alike.
    expect(rows).toEqual(new Map(expected.map((m) => [_dedupKey(m), m.value])));
    expect(rows.get('STEPS|2025-03-05')).toBe(9100);

    // Sends the same window again with the token from the first answer. The stored rows must match
    // the earlier map, so repeated samples may neither add keys nor change values.
    const second = await useCase.call(
      new SyncHealthDataParams({ ...WINDOW, syncToken: (first as SyncResult).syncToken }),
    );
    expect((second as SyncResult).isSuccess).toBe(true);
    expect(await storedRows(client)).toEqual(rows);
    expect(logs.errors()).toEqual([]);
  });

  it('gives NetworkFailure "No internet connection" when the backend cannot be reached', async () => {
    const client = await signedInWithConsent();
    const sleeps: number[] = [];
    // Sign-up still goes to the running backend; only the function calls go to the dead port, so
    // the upload is the one step that fails.
    const unreachable = `http://127.0.0.1:${await closedPort()}/functions/v1`;
    const repository = new HealthSyncRepositoryImpl(
      simulatedReader(),
      new SyncRemoteDataSourceImpl(httpClient(client, unreachable, sleeps)),
      await deviceInfo(),
    );

    const result = await new SyncHealthDataUseCase(repository).call(WINDOW);

    expect(result).toEqual(new NetworkFailure('No internet connection'));
    // Three waits, each twice the one before, show that the client kept retrying before the
    // failure was reported.
    expect(sleeps).toEqual([2000, 4000, 8000]);
  });
});
