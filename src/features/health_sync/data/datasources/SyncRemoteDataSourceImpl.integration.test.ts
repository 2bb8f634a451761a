/*
 * Drives the real data source over HTTP against a local backend, in one case with the function
 * running under Deno, and checks the stored rows by asking for the status afterwards. One backend
 * and its config are started before the tests and shared by them, while a test takes its own
 * client and, where it needs a user, signs up a new account. Samples pass from entities through
 * models and deduplication into a payload, are uploaded, and are then counted through
 * getSyncStatus.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { startDenoFunction } from '@local-backend/testing/startDenoFunction';
import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { BuildConfig } from '@/core/config/AppConfig';
import { ServerException } from '@/core/errors/exceptions';
import { BackendHttpClient } from '@/core/network/BackendHttpClient';
import { LoggingInterceptor } from '@/core/network/interceptors/LoggingInterceptor';
import { SupabaseAuthSessionSource } from '@/core/network/interceptors/SupabaseAuthSessionSource';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { Timestamp } from '@/core/utils/Timestamp';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { InMemoryPackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { signUpTestAccount } from '@/testing/signUpTestAccount';
import { testBackendClient } from '@/testing/testBackendClient';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { HealthSampleModel } from '@/features/health_sync/data/models/HealthSampleModel';
import { SyncPayloadModel } from '@/features/health_sync/data/models/SyncPayloadModel';
import { deduplicateSampleModels } from '@/features/health_sync/data/models/deduplicateSampleModels';
import { SyncRemoteDataSourceImpl } from './SyncRemoteDataSourceImpl';

// Jest's default of five seconds would also apply to beforeAll, which has a whole backend to
// start.
jest.setTimeout(60_000);

/**
 * Assigned in beforeAll, so helpers may read backend and config only from inside a running test or
 * hook.
 */
let backend: TestBackend;
let config: BuildConfig;
/**
 * Collects the clients handed out by backendClient, so that afterAll can stop their token refresh
 * timers.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  config = new BuildConfig({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey });
});

// Refresh is stopped before the backend goes down, so no timer fires against a closed server. The
// optional call covers a failed start, after which Jest still runs this hook with backend unset.
afterAll(async () => {
  for (const client of clients) await client.auth.stopAutoRefresh();
  await backend?.stop();
});

/** A backend client whose stored session the test can reach, as a phone's session store. */
function backendClient(): { client: SupabaseClient; stored: Map<string, string> } {
  const { client, stored } = testBackendClient(config);
  clients.push(client);
  return { client, stored };
}

/**
 * Builds a fresh data source around the given client, so two calls share a session but no HTTP
 * client state. The default base URL is evaluated at call time, when config is already set; the
 * Deno test passes its own.
 */
function remote(
  client: SupabaseClient,
  baseUrl = config.functionsBaseUrl,
): SyncRemoteDataSourceImpl {
  return new SyncRemoteDataSourceImpl(
    new BackendHttpClient({
      baseUrl,
      sessions: new SupabaseAuthSessionSource(client, config.supabaseAnonKey),
      // Waits between retries end at once, so a repeated request costs no real time.
      sleep: async () => {},
      logging: new LoggingInterceptor({ enabled: false }),
      transport: { adapter: 'fetch', env: { fetch: loopbackFetch } },
    }),
  );
}

/**
 * Readings one minute apart from 08:00 local time, with values cycling from 60 to 89. Each has its
 * own source_id and start, so deduplication keeps them all: 250 readings run from 08:00 to 12:09.
 */
function heartRates(count: number): HealthSample[] {
  const start = Timestamp.fromLocalParts(2025, 3, 5, 8, 0);
  return Array.from({ length: count }, (_, i) => {
    const t = start.addMs(i * 60_000);
    return new HealthSample({
      dataType: 'HEART_RATE',
      category: 'vitals',
      value: 60 + (i % 30),
      unit: 'bpm',
      startTime: t,
      endTime: t,
      sourceApp: 'com.watch',
      metadata: { source_id: `hr-${i}` },
    });
  });
}

/**
 * Adds two overlapping step totals to the given samples and runs everything through deduplication,
 * which leaves one of the two. A payload made from n distinct heart rates therefore holds n + 1
 * samples.
 */
async function payloadFor(samples: HealthSample[]): Promise<SyncPayloadModel> {
  const storage = new LocalStorage({ boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()) });
  const device = new DeviceInfoService(storage, {
    device: new InMemoryDeviceInfoAdapter(),
    packageInfo: new InMemoryPackageInfoAdapter(),
    // A fixed value lets the status test name the expected device_id although every call opens
    // new, empty storage.
    randomUuid: () => '0b6f3c1e-2a4d-4f5e-9a7b-8c9d0e1f2a3b',
  });
  // Both totals end at 23:59 and differ in start, value and source_id, so they reach deduplication
  // as distinct records of one day.
  const steps = ['00:00', '00:30'].map(
    (t, i) =>
      new HealthSample({
        dataType: 'STEPS',
        category: 'activity',
        value: [4000, 5200][i],
        unit: 'count',
        startTime: Timestamp.parse(`2025-03-05T${t}:00.000`)!,
        endTime: Timestamp.parse('2025-03-05T23:59:00.000')!,
        metadata: { source_id: `steps-${i}` },
      }),
  );
  return new SyncPayloadModel({
    deviceId: await device.getDeviceId(),
    deviceName: await device.getDeviceName(),
    appVersion: await device.getAppVersion(),
    samples: deduplicateSampleModels([...samples, ...steps].map(HealthSampleModel.fromEntity)),
    syncToken: null,
  });
}

describe('SyncRemoteDataSourceImpl against the local backend', () => {
  // 251 samples exceed one batch of 200, so this covers a second request with 51. The processed
  // count has to be the sum of both answers, and the status must agree with it by type.
  it('uploads in batches with the signed-in user’s session; the rows show in the status', async () => {
    const { client } = backendClient();
    await signUpTestAccount(client);
    const payload = await payloadFor(heartRates(250));
    expect(payload.samples).toHaveLength(251);

    const response = await remote(client).syncHealthData(payload);
    expect(response.success).toBe(true);
    expect(response.syncToken).toEqual(expect.any(String));
    expect(response.processedCount).toBe(251);

    const status = await remote(client).getSyncStatus();
    expect(status).toMatchObject({
      total_samples: 251,
      samples_by_type: { HEART_RATE: 250, STEPS: 1 },
      devices: [
        expect.objectContaining({
          device_id: '0b6f3c1e-2a4d-4f5e-9a7b-8c9d0e1f2a3b',
          device_name: 'Google Pixel 8',
          app_version: '1.0.0+1',
          platform: 'android',
        }),
      ],
    });
  });

  // A changed refresh token proves that a renewal took place, since the upload's success alone
  // would not show how it was reached.
  it('renews a rejected access token through the backend client and repeats once', async () => {
    const { client, stored } = backendClient();
    await signUpTestAccount(client);
    // Read before the stored session is altered, to have the original refresh token for the
    // comparison at the end.
    const before = (await client.auth.getSession()).data.session!;
    // The stored session still looks valid, but the backend rejects its token.
    const [key, text] = [...stored.entries()][0];
    // Only the access token is replaced. The expiry and the refresh token stay, so the client sees
    // no reason to renew by itself and the rejection has to come from the backend.
    stored.set(key, JSON.stringify({ ...JSON.parse(text), access_token: 'not-a-jwt' }));

    const response = await remote(client).syncHealthData(await payloadFor(heartRates(3)));
    expect(response.success).toBe(true);
    const after = (await client.auth.getSession()).data.session!;
    expect(after.access_token).not.toBe('not-a-jwt');
    expect(after.refresh_token).not.toBe(before.refresh_token);
  });

  // The message is the generic one because getSyncStatus does not take text from an error body;
  // the status code survives in the exception.
  it('without a signed-in user sends no credentials and fails with the 401', async () => {
    const { client } = backendClient();
    const error = await remote(client)
      .getSyncStatus()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message: 'Server error', code: 401 });
  });
});

describe('SyncRemoteDataSourceImpl against health-sync/index.ts under Deno', () => {
  // Three heart rates and one step total make four rows. The second upload reports 4 processed
  // again while the total stays at 4, so the processed count means samples accepted, not rows
  // newly added.
  it('stores a batch through the hosted wiring; sending it again adds no rows', async () => {
    const deno = await startDenoFunction('health-sync', backend);
    try {
      const { client } = backendClient();
      await signUpTestAccount(client);
      const payload = await payloadFor(heartRates(3));

      const first = await remote(client, deno.url).syncHealthData(payload);
      expect(first).toMatchObject({ success: true, processedCount: 4 });
      const again = await remote(client, deno.url).syncHealthData(payload);
      expect(again).toMatchObject({ success: true, processedCount: 4 });

      const status = await remote(client, deno.url).getSyncStatus();
      expect(status).toMatchObject({
        total_samples: 4,
        samples_by_type: { HEART_RATE: 3, STEPS: 1 },
      });
    } finally {
      // Runs after a failed expectation too, so the Deno process does not outlive the test.
      await deno.stop();
    }
  });
});
