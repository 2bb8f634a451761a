/**
 * `npm run bench:background-heap`: the heap of one background run's window sync over 90 days of
 * the simulated store (heart rate every minute, about 134,000 samples), sampled during the run:
 * right after the window is read, at every request the uploader sends, and on a 1 ms timer while
 * it waits for answers. The answers come from a loopback server in the same process that reads
 * each body and says the batch was stored, so what is measured is the app's side alone. Prints the
 * peak heap above the collected heap before the run, per sample sent.
 */
import Module from 'node:module';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Timestamp as WindowTime } from '../../src/core/utils/Timestamp';
import { collectGarbage, formatCount } from './benchTiming';

// Native modules need React Native; Node gets empty stand-ins. The bench injects the simulated
// store and in-memory adapters, so nothing of them is called.
const NATIVE_ONLY = new Set([
  'react-native-health-connect',
  'react-native-mmkv',
  'expo-crypto',
  'expo-device',
  'expo-application',
]);
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = loader._load;
loader._load = (request, ...rest) => (NATIVE_ONLY.has(request) ? {} : load(request, ...rest));

const DAY_MS = 86_400_000;
const WINDOW_DAYS = 90;
const TARGET_BYTES_PER_SAMPLE = 600;

async function main(): Promise<void> {
  const { Timestamp } = await import('../../src/core/utils/Timestamp');
  const { LocalStorage, LocalStorageBoxes } = await import('../../src/core/storage/LocalStorage');
  const { InMemoryBoxStore } = await import('../../src/platform/InMemoryBoxStore');
  const { InMemoryDeviceInfoAdapter } = await import('../../src/platform/DeviceInfoAdapter');
  const { InMemoryPackageInfoAdapter } = await import('../../src/platform/PackageInfoAdapter');
  const { HEALTH_KINDS } = await import('../../src/platform/healthKinds');
  const { SimulatedHealthChannel, SimulatedHealthStore, SimulatedHealthStoreClient } =
    await import('../../src/platform/simulated');
  const { DeviceInfoService } = await import('../../src/services/DeviceInfoService');
  const { HealthConnectDataSourceImpl } =
    await import('../../src/features/health_sync/data/datasources/HealthConnectDataSourceImpl');
  const { BackgroundSyncTask } = await import('../../src/services/background/BackgroundSyncTask');
  const { createBackgroundHttpClient } =
    await import('../../src/services/background/createBackgroundHttpClient');

  let peak = 0;
  const sampleHeap = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };

  let received = 0;
  const server = createServer((req, res) => {
    let length = 0;
    req.on('data', (chunk: Buffer) => (length += chunk.length));
    req.on('end', () => {
      received++;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          success: true,
          message: `stored ${length} bytes`,
          sync_token: `token-${received}`,
          processed_count: 0,
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  try {
    const now = new Date(2025, 2, 31, 12).getTime();
    const store = new SimulatedHealthStore({ clock: () => now, grantedKinds: HEALTH_KINDS });
    store.seedPlausibleData({
      heartRateIntervalMinutes: 1,
      seed: 42,
      start: new Date(now - WINDOW_DAYS * DAY_MS),
      end: new Date(now),
    });
    const storage = new LocalStorage({
      boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()),
      clock: () => now,
    });
    await storage.saveLastSyncAt(Timestamp.local(now - WINDOW_DAYS * DAY_MS));
    const task = new BackgroundSyncTask({
      clock: () => now,
      backendUrl: `http://127.0.0.1:${port}`,
      anonKey: 'bench-anon-key',
      openLocalStorage: async () => storage,
      createBackendClient: () => {
        throw new Error('not used by the window sync');
      },
      createHealthDataSource: () => {
        throw new Error('not used by the window sync');
      },
      createDeviceIdentity: (s) =>
        new DeviceInfoService(s, {
          device: new InMemoryDeviceInfoAdapter(),
          packageInfo: new InMemoryPackageInfoAdapter(),
          randomUuid: () => '6f1c2a4e-8b3d-4f5a-9c7e-2d4b6a8c0e1f',
        }),
      createHttpClient: () => {
        throw new Error('not used by the window sync');
      },
    });

    class SampledReader extends HealthConnectDataSourceImpl {
      sent = 0;
      override async fetchHealthData(start: WindowTime, end: WindowTime) {
        const samples = await super.fetchHealthData(start, end);
        this.sent = samples.length;
        sampleHeap();
        return samples;
      }
    }
    const reader = new SampledReader({
      client: new SimulatedHealthStoreClient(store),
      channel: new SimulatedHealthChannel(store),
    });
    const http = createBackgroundHttpClient({
      baseURL: `http://127.0.0.1:${port}/functions/v1`,
      accessToken: 'bench-token',
      anonKey: 'bench-anon-key',
    });
    http.interceptors.request.use((config) => {
      sampleHeap();
      return config;
    });

    if (!collectGarbage()) console.log('(run with --expose-gc: without it nothing is collected)');
    const before = process.memoryUsage().heapUsed;
    peak = before;
    const timer = setInterval(sampleHeap, 1);
    const ok = await task._timeWindowSync(http, reader, storage);
    clearInterval(timer);
    sampleHeap();
    if (!ok) throw new Error('the window sync failed');

    const added = peak - before;
    const perSample = added / reader.sent;
    console.log(
      `background window sync over ${WINDOW_DAYS} days: ${formatCount(reader.sent)} samples in ${received} requests`,
    );
    console.log(
      `peak heap during the run: ${(added / 1024 / 1024).toFixed(1)} MB above the collected heap before it, ` +
        `${perSample.toFixed(0)} bytes per sample (target ≤ ${TARGET_BYTES_PER_SAMPLE})`,
    );
    console.log(perSample <= TARGET_BYTES_PER_SAMPLE ? 'Within the target.' : 'Above the target.');
  } finally {
    server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
