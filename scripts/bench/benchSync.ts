/**
 * `npm run bench:sync`: one full manual sync of 30 days of simulated data (heart rate every
 * minute, tens of thousands of samples) end to end — reader, repository, HTTP client, the local
 * backend on loopback — against a floor measured in the same run: the same rows inserted straight
 * into the backend's database in the same sequential batches of 200.
 *
 * Each run syncs into a fresh account, so that both sides insert rather than update. Prints
 * samples per second, the ratio to the floor and where the time of a sync goes.
 */
import Module from 'node:module';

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
const RUNS = 3;
const TARGET_RATIO = 2.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function elapsedMs(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e6;
}

async function main(): Promise<void> {
  const { createClient } = await import('@supabase/supabase-js');
  const { default: WebSocket } = await import('ws');
  const { startLocalBackend } = await import('../../local-backend/src/startLocalBackend');
  const { Timestamp } = await import('../../src/core/utils/Timestamp');
  const { BackendHttpClient } = await import('../../src/core/network/BackendHttpClient');
  const { LoggingInterceptor } =
    await import('../../src/core/network/interceptors/LoggingInterceptor');
  const { SupabaseAuthSessionSource } =
    await import('../../src/core/network/interceptors/SupabaseAuthSessionSource');
  const { LocalStorage, LocalStorageBoxes } = await import('../../src/core/storage/LocalStorage');
  const { InMemoryBoxStore } = await import('../../src/platform/InMemoryBoxStore');
  const { InMemoryDeviceInfoAdapter } = await import('../../src/platform/DeviceInfoAdapter');
  const { InMemoryPackageInfoAdapter } = await import('../../src/platform/PackageInfoAdapter');
  const { SimulatedHealthChannel, SimulatedHealthStore, SimulatedHealthStoreClient } =
    await import('../../src/platform/simulated');
  const { DeviceInfoService } = await import('../../src/services/DeviceInfoService');
  const { signUpTestAccount } = await import('../../src/testing/signUpTestAccount');
  const { HealthConnectDataSourceImpl } =
    await import('../../src/features/health_sync/data/datasources/HealthConnectDataSourceImpl');
  const { HEALTH_KINDS } = await import('../../src/platform/healthKinds');
  const { SyncRemoteDataSourceImpl } =
    await import('../../src/features/health_sync/data/datasources/SyncRemoteDataSourceImpl');
  const { SYNC_BATCH_SIZE: BATCH_SIZE, syncRequestBody } =
    await import('../../src/features/health_sync/data/datasources/uploadSyncBatches');
  const { HealthSampleModel } =
    await import('../../src/features/health_sync/data/models/HealthSampleModel');
  const { SyncPayloadModel } =
    await import('../../src/features/health_sync/data/models/SyncPayloadModel');
  const { _dedupKey, deduplicateSampleModels } =
    await import('../../src/features/health_sync/data/models/deduplicateSampleModels');
  const { HealthSyncRepositoryImpl } =
    await import('../../src/features/health_sync/data/repositories/HealthSyncRepositoryImpl');
  const { SyncHealthDataParams } =
    await import('../../src/features/health_sync/domain/entities/SyncHealthDataParams');
  const { SyncResult } = await import('../../src/features/health_sync/domain/entities/SyncResult');
  const { SyncHealthDataUseCase } =
    await import('../../src/features/health_sync/domain/usecases/SyncHealthDataUseCase');

  type Models = InstanceType<typeof HealthSampleModel>[];

  const backend = await startLocalBackend({ port: 0, host: '127.0.0.1', memory: true });
  try {
    const now = new Date(2025, 2, 31, 12).getTime();
    const store = new SimulatedHealthStore({ clock: () => now, grantedKinds: HEALTH_KINDS });
    store.seedPlausibleData({ heartRateIntervalMinutes: 1, seed: 42 });
    const window = new SyncHealthDataParams({
      startTime: Timestamp.local(now - 30 * DAY_MS),
      endTime: Timestamp.local(now),
    });
    const reader = new HealthConnectDataSourceImpl({
      client: new SimulatedHealthStoreClient(store),
      channel: new SimulatedHealthChannel(store),
    });
    const storage = new LocalStorage({
      boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()),
    });
    const device = new DeviceInfoService(storage, {
      device: new InMemoryDeviceInfoAdapter(),
      packageInfo: new InMemoryPackageInfoAdapter(),
      randomUuid: () => '5d0c9e8a-7b6f-4a3e-9d2c-1b0a9f8e7d6c',
    });

    async function freshAccount(withConsent: boolean) {
      const client = createClient(backend.url, backend.anonKey, {
        auth: { autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      });
      const { userId } = await signUpTestAccount(client, {
        emailPrefix: 'bench',
        consent: withConsent,
      });
      return { client, userId };
    }

    async function countRows(userId: string): Promise<number> {
      const result = await backend.db.query<{ n: number }>(
        'select count(*)::int as n from public.health_samples where user_id = $1',
        [userId],
      );
      return result.rows[0].n;
    }

    // The floor: the rows a sync stores, written straight into the table, 200 per statement.
    const COLUMNS = [
      'user_id',
      'device_id',
      'data_type',
      'category',
      'value',
      'value_json',
      'unit',
      'start_time',
      'end_time',
      'source_app',
      'metadata',
      'source_id',
      'dedup_key',
      'timezone_offset_minutes',
    ];
    const updates = COLUMNS.filter((c) => c !== 'user_id' && c !== 'dedup_key')
      .map((c) => `${c} = excluded.${c}`)
      .join(', ');
    function floorStatement(rows: number): string {
      const tuples = Array.from(
        { length: rows },
        (_, r) => `(${COLUMNS.map((_, c) => `$${r * COLUMNS.length + c + 1}`).join(', ')})`,
      );
      return (
        `insert into public.health_samples (${COLUMNS.join(', ')}) values ${tuples.join(', ')} ` +
        `on conflict (user_id, dedup_key) do update set ${updates}, updated_at = now()`
      );
    }
    async function insertDirectly(userId: string, models: Models): Promise<void> {
      const deviceId = await device.getDeviceId();
      for (let i = 0; i < models.length; i += BATCH_SIZE) {
        const batch = models.slice(i, i + BATCH_SIZE);
        const params: unknown[] = [];
        for (const m of batch) {
          const start = Timestamp.parse(m.startTime)!;
          params.push(
            userId,
            deviceId,
            m.dataType,
            m.category,
            m.value,
            m.valueJson === null ? null : JSON.stringify(m.valueJson),
            m.unit,
            start.toDate().toISOString(),
            Timestamp.parse(m.endTime)!.toDate().toISOString(),
            m.sourceApp,
            m.metadata === null ? null : JSON.stringify(m.metadata),
            typeof m.metadata?.source_id === 'string' ? m.metadata.source_id : null,
            _dedupKey(m),
            start.timeZoneOffsetMinutes,
          );
        }
        await backend.db.query(floorStatement(batch.length), params);
      }
    }

    const read = await reader.fetchHealthData(window.startTime, window.endTime);
    const models = deduplicateSampleModels(read.map((s) => HealthSampleModel.fromEntity(s)));

    const syncTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      const { client, userId } = await freshAccount(true);
      const repository = new HealthSyncRepositoryImpl(
        reader,
        new SyncRemoteDataSourceImpl(
          new BackendHttpClient({
            baseUrl: `${backend.url}/functions/v1`,
            sessions: new SupabaseAuthSessionSource(client, backend.anonKey),
            // A repeated request would only hide a failure here; fail at once instead.
            sleep: async () => {},
            logging: new LoggingInterceptor({ enabled: false }),
          }),
        ),
        device,
      );
      const t0 = process.hrtime.bigint();
      const result = await new SyncHealthDataUseCase(repository).call(window);
      const syncMs = elapsedMs(t0);
      if (!(result instanceof SyncResult) || !result.isSuccess) {
        throw new Error(`sync failed: ${String(result)}`);
      }
      const stored = await countRows(userId);
      if (stored !== models.length) {
        throw new Error(`backend holds ${stored} rows, expected ${models.length}`);
      }

      const floorUser = await freshAccount(false);
      const t1 = process.hrtime.bigint();
      await insertDirectly(floorUser.userId, models);
      const floorMs = elapsedMs(t1);
      if ((await countRows(floorUser.userId)) !== models.length) throw new Error('floor lost rows');

      // The first run warms the JIT and the database up.
      if (run > 0) {
        syncTimes.push(syncMs);
        floorTimes.push(floorMs);
      }
    }

    // Where a sync's time goes, measured piece by piece on the client side.
    const tr = process.hrtime.bigint();
    const again = await reader.fetchHealthData(window.startTime, window.endTime);
    const readMs = elapsedMs(tr);
    const tc = process.hrtime.bigint();
    const converted = deduplicateSampleModels(again.map((s) => HealthSampleModel.fromEntity(s)));
    const convertMs = elapsedMs(tc);
    const tj = process.hrtime.bigint();
    let bytes = 0;
    for (let i = 0; i < converted.length; i += BATCH_SIZE) {
      const batch = new SyncPayloadModel({
        deviceId: 'd',
        deviceName: 'n',
        appVersion: 'v',
        samples: converted.slice(i, i + BATCH_SIZE),
      });
      bytes += JSON.stringify(syncRequestBody(batch, 60)).length;
    }
    const jsonMs = elapsedMs(tj);

    const sync = median(syncTimes);
    const floor = median(floorTimes);
    const perSecond = (ms: number) =>
      Math.round(models.length / (ms / 1000)).toLocaleString('en-US');
    const batches = Math.ceil(models.length / BATCH_SIZE);
    const rest = sync - floor - readMs - convertMs - jsonMs;
    const share = (ms: number) => `${((ms / sync) * 100).toFixed(0)}%`;

    console.log(`samples read:            ${read.length} (30 days, heart rate every minute)`);
    console.log(`samples sent:            ${models.length} in ${batches} batches of ${BATCH_SIZE}`);
    console.log(
      `full manual sync:        ${sync.toFixed(0)} ms median of ${RUNS}, ${perSecond(sync)} samples/s`,
    );
    console.log(
      `floor (direct inserts):  ${floor.toFixed(0)} ms median of ${RUNS}, ${perSecond(floor)} samples/s`,
    );
    console.log(
      `ratio to the floor:      ${(sync / floor).toFixed(2)}× (target at most ${TARGET_RATIO}×)`,
    );
    console.log('where a sync spends its time (approximate):');
    console.log(`  read and merge:        ${readMs.toFixed(0)} ms (${share(readMs)})`);
    console.log(`  convert and dedup:     ${convertMs.toFixed(0)} ms (${share(convertMs)})`);
    console.log(
      `  JSON encoding:         ${jsonMs.toFixed(0)} ms (${share(jsonMs)}), ${(bytes / 1024 / 1024).toFixed(1)} MB`,
    );
    console.log(`  SQL (the floor):       ${floor.toFixed(0)} ms (${share(floor)})`);
    console.log(
      `  HTTP, auth, parsing and the function's own work: ${Math.max(0, rest).toFixed(0)} ms (${share(Math.max(0, rest))})`,
    );
    if (sync / floor > TARGET_RATIO) console.log('ratio: above target');
  } finally {
    await backend.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
