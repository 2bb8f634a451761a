/*
 * Runs a `HealthSyncEngine` over in-memory storage, with a fixed reader and clock, and checks
 * which changes token, sync time and consent generation remain afterwards. The upload function
 * given to `engineOver` steers each test: it returns the backend's answer and can alter storage in
 * the middle of a run. Results are read through a newly opened store on the same disk. A second
 * store on that disk plays the other context, where consent is revoked.
 */
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { Timestamp } from '@/core/utils/Timestamp';
import {
  HealthChangesResult,
  type HealthConnectDataSource,
} from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { InMemoryBoxStore, InMemoryDisk } from '@/platform/InMemoryBoxStore';
import { HealthSyncEngine } from './HealthSyncEngine';
import type { SyncRunUpload } from './SyncUploader';

const NOW = Timestamp.fromLocalParts(2025, 3, 6, 14).epochMs;
/**
 * 29 hours before `NOW` by the clock, well inside the first window of seven days.
 */
const EARLIER = Timestamp.fromLocalParts(2025, 3, 5, 9);

const reading = new HealthSample({
  dataType: 'HEART_RATE',
  category: 'vitals',
  value: 61,
  unit: 'bpm',
  startTime: Timestamp.fromLocalParts(2025, 3, 6, 9),
  endTime: Timestamp.fromLocalParts(2025, 3, 6, 9),
  metadata: { source_id: 'r1', record_part: 0, record_parts: 1 },
});

/** A health store whose feed always reports one changed reading, and windows that hold it. */
const reader: HealthConnectDataSource = {
  isHealthConnectAvailable: async () => true,
  hasPermissions: async () => true,
  hasBackgroundReadAccess: async () => true,
  requestPermissions: async () => true,
  fetchHealthData: async () => [reading],
  async *readUploadSamples() {
    yield [reading];
  },
  // The two token names show which way a run went: 'fresh-token' is stored after a window was
  // read, 'next-token' after a run from the change feed.
  getChangesToken: async () => 'fresh-token',
  getChanges: async () =>
    new HealthChangesResult({
      samples: [reading],
      deletedIds: [],
      nextToken: 'next-token',
      tokenExpired: false,
    }),
};

/**
 * Stores opened on the same disk share what is written there, yet each is an instance of its own,
 * as in two separate contexts.
 */
async function storeOn(disk: InMemoryDisk): Promise<LocalStorage> {
  return new LocalStorage({ boxes: await LocalStorageBoxes.open(new InMemoryBoxStore(disk)) });
}

/**
 * What a run leaves behind for the next one; null means that nothing is stored.
 */
interface Bookkeeping {
  token: string | null;
  lastSyncAt: number | null;
  generation: number | null;
}

/**
 * Opens another store rather than asking the engine's, so the values are those that reached the
 * disk.
 */
async function bookkeepingOn(disk: InMemoryDisk): Promise<Bookkeeping> {
  const store = await storeOn(disk);
  return {
    token: store.getChangesToken(),
    lastSyncAt: store.getLastSyncAt()?.epochMs ?? null,
    generation: store.getConsentGeneration(),
  };
}

function engineOver(
  storage: LocalStorage,
  upload: (upload: SyncRunUpload) => Promise<SyncResponseModel>,
): HealthSyncEngine {
  return new HealthSyncEngine({
    reader,
    bookkeeping: storage,
    uploader: { upload },
    // A constant clock makes the stored sync time exactly `NOW`, even when a run sends a second
    // upload.
    clock: () => NOW,
    firstWindowMs: 7 * 86_400_000,
    newRunId: () => 'run-1',
  });
}

describe('the consent generation a run finds in its answer', () => {
  // After a wipe the run sends its first window again at once, and stores what that finds.
  const resent = { token: 'fresh-token', lastSyncAt: NOW };
  // Each row gives its title, the bookkeeping before the run, the generation in the answer and the
  // bookkeeping expected afterwards. With earlier feed runs but no known generation, 0 is accepted
  // while 5 causes the first window to be sent again. An answer without a generation leaves the
  // stored 5 alone.
  it.each<[string, Partial<Bookkeeping>, number | null, Bookkeeping]>([
    [
      'first learned on a run that sent everything: taken as it is',
      {},
      5,
      { token: 'fresh-token', lastSyncAt: NOW, generation: 5 },
    ],
    [
      'first learned after feed runs, never revoked: taken as it is',
      { token: 'old-token', lastSyncAt: EARLIER.epochMs },
      0,
      { token: 'next-token', lastSyncAt: NOW, generation: 0 },
    ],
    [
      'first learned after feed runs, revoked at some time: the first window again',
      { token: 'old-token', lastSyncAt: EARLIER.epochMs },
      5,
      { ...resent, generation: 5 },
    ],
    [
      'unchanged',
      { token: 'old-token', lastSyncAt: EARLIER.epochMs, generation: 5 },
      5,
      { token: 'next-token', lastSyncAt: NOW, generation: 5 },
    ],
    [
      'changed since the last run: the first window again',
      { token: 'old-token', lastSyncAt: EARLIER.epochMs, generation: 5 },
      6,
      { ...resent, generation: 6 },
    ],
    [
      'not said, by an older server: the bookkeeping moves on',
      { token: 'old-token', lastSyncAt: EARLIER.epochMs, generation: 5 },
      null,
      { token: 'next-token', lastSyncAt: NOW, generation: 5 },
    ],
  ])('%s', async (_, before, generation, after) => {
    const disk = new InMemoryDisk();
    const storage = await storeOn(disk);
    if (before.token) await storage.saveChangesToken(before.token);
    if (before.lastSyncAt) await storage.saveLastSyncAt(Timestamp.local(before.lastSyncAt));
    // Compared with undefined and null rather than tested for truth, since 0 is a valid generation
    // that would have to be saved.
    if (before.generation !== undefined && before.generation !== null) {
      await storage.saveConsentGeneration(before.generation);
    }
    const uploads: SyncRunUpload[] = [];
    // Both uploads of a wiped run get the same generation, so the second one agrees with what the
    // run has just learned and no third follows.
    const engine = engineOver(storage, async (upload) => {
      uploads.push(upload);
      return new SyncResponseModel({ success: true, consentGeneration: generation });
    });

    const report = await engine.run();

    expect(await bookkeepingOn(disk)).toEqual(after);
    expect(report.bookkeeping).toBe('stored');
    // A fresh token alone does not prove a wipe, because a first run also ends with one; the run
    // must have started with a token as well.
    const wiped = after.token === 'fresh-token' && before.token !== undefined;
    // A wiped run uploads twice, first from the feed without a window run and then the window with
    // one. Otherwise there is a single upload, which carries a window run exactly when no token
    // was stored before: [true] for the first row, [false] for 'unchanged'.
    expect(uploads.map((upload) => upload.windowRun !== undefined)).toEqual(
      wiped ? [false, true] : [before.token === undefined],
    );
  });
});

describe('a revocation in the other context while a run stores its bookkeeping', () => {
  it('finds nothing of the run afterwards when it lands between the last answer and the writes', async () => {
    const disk = new InMemoryDisk();
    const storage = await storeOn(disk);
    const settings = await storeOn(disk);
    // The revocation happens inside the upload, before its answer is returned, so the engine has
    // yet to store anything of this run when the other context clears the bookkeeping.
    const engine = engineOver(storage, async () => {
      await settings.noteConsentRevocation();
      await settings.clearChangesToken();
      await settings.clearLastSyncAt();
      return new SyncResponseModel({ success: true });
    });
    expect((await engine.run()).bookkeeping).toBe('consent_changed');
    expect(await bookkeepingOn(disk)).toEqual({ token: null, lastSyncAt: null, generation: null });
  });

  it('takes back what the run wrote when the revocation lands while it writes', async () => {
    const disk = new InMemoryDisk();
    const storage = await storeOn(disk);
    const settings = await storeOn(disk);
    // The settings screen notes the revocation just after the run's last check, and clears the
    // bookkeeping before the run has written it.
    const saveLastSyncAt = storage.saveLastSyncAt.bind(storage);
    // Replaces the method on this one instance, which is the one the engine writes through. The
    // original was bound beforehand, as calling `storage.saveLastSyncAt` in here would recurse. It
    // writes after the clearing, so the sync time would stay on the disk if the run did not take
    // it back.
    storage.saveLastSyncAt = async (time) => {
      await settings.noteConsentRevocation();
      await settings.clearChangesToken();
      await settings.clearLastSyncAt();
      await saveLastSyncAt(time);
    };
    const engine = engineOver(storage, async () => new SyncResponseModel({ success: true }));
    expect((await engine.run()).bookkeeping).toBe('consent_changed');
    // The null sync time is the telling part: it was written after the other context had cleared
    // it.
    expect(await bookkeepingOn(disk)).toEqual({ token: null, lastSyncAt: null, generation: null });
  });
});

describe('a run whose upload the backend refused', () => {
  // A refused upload must not move the changes token or the sync time forward, or the next run
  // would pass over records the backend did not accept. The sync token is kept apart from these
  // and is stored even so.
  it('keeps the bookkeeping it found and stores the answer’s sync token', async () => {
    const disk = new InMemoryDisk();
    const storage = await storeOn(disk);
    await storage.saveChangesToken('old-token');
    await storage.saveLastSyncAt(EARLIER);
    const engine = engineOver(
      storage,
      async () =>
        new SyncResponseModel({ success: false, message: 'Consent required', syncToken: 's2' }),
    );
    expect((await engine.run()).bookkeeping).toBe('refused');
    // The answer names no consent generation, so that stays null too.
    expect(await bookkeepingOn(disk)).toEqual({
      token: 'old-token',
      lastSyncAt: EARLIER.epochMs,
      generation: null,
    });
    expect(storage.getSyncToken()).toBe('s2');
  });
});
