import { failureKindOf } from '@/core/errors/failureKindOf';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { Timestamp } from '@/core/utils/Timestamp';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import { failureSentence, SUPPORTED_LANGUAGES, textsFor } from '@/l10n';
import { HealthChangesChannel } from '@/platform/HealthChangesChannel';
import { HealthConnectChangesBackend } from '@/platform/HealthConnectChangesBackend';
import { HEALTH_CONNECT_QUOTA_MESSAGE } from '@/platform/HealthConnectQuota';
import { HealthConnectStoreClient } from '@/platform/HealthConnectStoreClient';
import { StoreKind } from '@/platform/HealthStoreClient';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import {
  SimulatedHealthChannel,
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
} from '@/platform/simulated';
import { healthConnectStandIn as hc } from '@/testing/healthConnectStandIn';
import { HealthSyncEngine } from './HealthSyncEngine';
import type { SyncRunUpload } from './SyncUploader';

const MINUTE = 60_000;
const NOW = Timestamp.fromLocalParts(2025, 3, 6, 14).epochMs;

async function freshStorage(): Promise<LocalStorage> {
  return new LocalStorage({ boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()) });
}

function engineOver(
  reader: HealthConnectDataSourceImpl,
  storage: LocalStorage,
  clock: () => number,
  uploads: SyncRunUpload[],
): HealthSyncEngine {
  // The reader and the bookkeeping are the caller's, while the uploader accepts whatever it gets
  // and keeps a copy, so an empty `uploads` proves that the engine stopped before sending. A run
  // without a last sync reads seven days back.
  return new HealthSyncEngine({
    reader,
    bookkeeping: storage,
    uploader: {
      upload: async (upload) => {
        uploads.push(upload);
        return new SyncResponseModel({ success: true, processedCount: upload.samples.length });
      },
    },
    clock,
    firstWindowMs: 7 * 86_400_000,
    newRunId: () => 'run',
  });
}

/**
 * Foreground and background get the same limit, so it does not matter which of them a call counts
 * against. The day's limit stays at 1000, which leaves the 15-minute limit to decide when a test
 * passes 2 or 5.
 */
const budget = (perPeriod: number) => ({
  periodMs: 15 * MINUTE,
  foreground: { perPeriod, perDay: 1000 },
  background: { perPeriod, perDay: 1000 },
});

describe('a read over Health Connect’s quota', () => {
  it('stops the window read of the library with its rate-limit error, stores nothing, and the next run sends the window', async () => {
    hc.reset();
    let now = NOW;
    // A closure, not a fixed number: adding to `now` later moves the library's clock and the
    // engine's together.
    hc.clock = () => now;
    const recordTypes = ['Steps', 'HeartRate', 'RestingHeartRate', 'HeartRateVariabilityRmssd'];
    hc.grantReads([...recordTypes, 'SleepSession', 'ActiveCaloriesBurned', 'Distance', 'Weight'], {
      background: true,
      history: true,
    });
    // Three step records of 100, 200 and 300, starting one, two and three days back, all inside
    // the seven-day window; the retry must report `sent: 3`.
    hc.addRecords(
      'Steps',
      [1, 2, 3].map((day) => ({
        count: 100 * day,
        startTime: new Date(NOW - day * 86_400_000).toISOString(),
        endTime: new Date(NOW - day * 86_400_000 + 3_600_000).toISOString(),
        metadata: { id: `s${day}`, dataOrigin: 'com.example' },
      })),
    );
    // The token and four kinds fit; the fifth read is refused.
    hc.quota.settings = budget(5);
    const reader = new HealthConnectDataSourceImpl({
      client: new HealthConnectStoreClient(),
      channel: new HealthChangesChannel(new HealthConnectChangesBackend()),
    });
    const storage = await freshStorage();
    const uploads: SyncRunUpload[] = [];
    const engine = engineOver(reader, storage, () => now, uploads);

    // The rejection becomes a value to inspect. Had the run succeeded, `stopped` would be its
    // report and the message check below would fail.
    const stopped = await engine.run().catch((e: unknown) => e);
    expect(String(stopped)).toContain(HEALTH_CONNECT_QUOTA_MESSAGE);
    expect(failureKindOf(stopped)).toBe('healthConnectQuota');
    expect(uploads).toEqual([]);
    // The run had already taken a change token, but the engine holds it in memory until the upload
    // is accepted. With both values still null, the next run reads the full first window again.
    expect([storage.getChangesToken(), storage.getLastSyncAt()]).toEqual([null, null]);

    // A quarter of an hour later Health Connect has a new budget: the window goes out whole.
    now += 16 * MINUTE;
    hc.quota.settings = budget(20);
    const report = await engine.run();
    expect(report).toMatchObject({ path: 'window', sent: 3, bookkeeping: 'stored' });
    expect(storage.getChangesToken()).not.toBeNull();
  });

  it('stops the change feed part way through its pages, keeps the token, and the next run sends each change once', async () => {
    let now = NOW;
    const store = new SimulatedHealthStore({
      clock: () => now,
      grantedKinds: Object.values(StoreKind),
      changesPageSize: 10,
      quota: budget(1000),
    });
    const reader = new HealthConnectDataSourceImpl({
      client: new SimulatedHealthStoreClient(store),
      channel: new SimulatedHealthChannel(store),
    });
    const storage = await freshStorage();
    const uploads: SyncRunUpload[] = [];
    const engine = engineOver(reader, storage, () => now, uploads);
    expect(await engine.run()).toMatchObject({ path: 'window', sent: 0 });
    const token = storage.getChangesToken();

    // All 45 readings lie three days back. A feed run reads again only from today's midnight, so
    // these can reach the upload through the change feed alone.
    store.seed(
      Array.from({ length: 45 }, (_, i) => ({
        kind: StoreKind.HEART_RATE,
        value: 60 + i,
        start: new Date(NOW - 3 * 86_400_000 + i * MINUTE),
        sourceId: `hr-${i}`,
      })),
    );
    now += 16 * MINUTE;
    // The first run uploaded its empty window, as a window run always does; that entry must go
    // before the list can show that the refused run sent nothing.
    uploads.length = 0;
    // Five pages of changes; Health Connect refuses the third.
    store.quota.settings = budget(2);
    const stopped = await engine.run().catch((e: unknown) => e);
    expect(failureKindOf(stopped)).toBe('healthConnectQuota');
    expect(uploads).toEqual([]);
    // Two pages, 20 of the 45 changes, were read before the refusal. A token moved past them would
    // lose them, since none was uploaded.
    expect(storage.getChangesToken()).toBe(token);

    now += 16 * MINUTE;
    store.quota.settings = budget(1000);
    const report = await engine.run();
    expect(report).toMatchObject({ path: 'feed', bookkeeping: 'stored' });
    const sent = uploads.flatMap((u) => u.samples.map((s) => s.metadata?.source_id));
    // Compares sorted lists, not sets, so a change sent twice fails as surely as a missing one.
    expect(sent.filter((id) => String(id).startsWith('hr-')).sort()).toEqual(
      Array.from({ length: 45 }, (_, i) => `hr-${i}`).sort(),
    );
    expect(storage.getChangesToken()).not.toBe(token);
  });

  it('reads the same plain sentence in every language', () => {
    // The quota message sits inside a longer one here, so the sentence must be found by what the
    // text contains, not by an exact match.
    const failure = new Error(`Failed to get HC changes: Error: ${HEALTH_CONNECT_QUOTA_MESSAGE}`);
    const sentences = SUPPORTED_LANGUAGES.map((code) => failureSentence(failure, textsFor(code)));
    expect(sentences[0]).toBe('Health Connect asked the app to slow down; the rest follows later');
    // As many different sentences as languages: a translation that repeats another language's text
    // would make the set smaller.
    expect(new Set(sentences).size).toBe(SUPPORTED_LANGUAGES.length);
  });
});
