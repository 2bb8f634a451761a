/*
 * Exercises the sync status repository against real storage classes laid over an in-memory disk,
 * with a fixed clock and captured logs. Tests either go through the repository's methods or put
 * raw text straight on the disk, then check the status read back, the stored text or the log.
 * Failures are expected as returned values, not as thrown errors. Two boxes matter: the counts and
 * times are in `sync_data`, while closing `settings` is used to make writes fail part-way.
 */
import { Failure, UnknownFailure } from '@/core/errors/Failure';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { Timestamp } from '@/core/utils/Timestamp';
import { InMemoryBoxStore, InMemoryDisk } from '@/platform/InMemoryBoxStore';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { SyncStatus } from '@/features/dashboard/domain/entities/SyncStatus';
import { SyncStatusRepositoryImpl } from './SyncStatusRepositoryImpl';

/**
 * Noon in local time, so the stored text expected below reads 12:00 in whatever zone the tests
 * run.
 */
const NOW = Timestamp.fromLocalParts(2025, 3, 5, 12, 0).epochMs;

/** Opens the store over `disk`, so that what is already on it is visible, as after a restart. */
async function setUp(disk = new InMemoryDisk()) {
  // Passing in a disk that was filled beforehand lets a test decide what the repository finds at
  // its first read.
  const boxes = await LocalStorageBoxes.open(new InMemoryBoxStore(disk));
  const storage = new LocalStorage({ boxes, clock: () => NOW });
  return { disk, boxes, storage, repository: new SyncStatusRepositoryImpl(storage) };
}

/**
 * Unwraps the result for tests that expect a status: a returned `Failure` becomes a thrown error
 * that names it, instead of a confusing mismatch later.
 */
async function statusOf(repository: SyncStatusRepositoryImpl): Promise<SyncStatus> {
  const status = await repository.getLocalSyncStatus();
  if (status instanceof Failure) throw new Error(`unexpected ${status.toString()}`);
  return status;
}

/**
 * Each count is different, so a value stored under the wrong key would show up in the comparison.
 */
const update = {
  totalRecords: 120,
  stepsCount: 8042,
  heartRateCount: 71,
  sleepCount: 465,
  caloriesCount: 1850,
};

describe('SyncStatusRepositoryImpl', () => {
  let logs: CapturedLogs;
  beforeEach(() => {
    logs = captureLogs();
  });
  // Undoes the capture after each test, so that one test's log lines are not counted in the next.
  afterEach(() => logs.restore());

  it('reports an empty store as idle with zero counts, no times and no error', async () => {
    const { repository } = await setUp();
    // Leaves out the error and the times, so the entity's own defaults for them are part of what
    // is compared.
    expect(await statusOf(repository)).toEqual(
      new SyncStatus({
        totalRecords: 0,
        stepsCount: 0,
        heartRateCount: 0,
        sleepCount: 0,
        caloriesCount: 0,
        status: 'idle',
        isSyncing: false,
      }),
    );
  });

  // The rows fix the precedence: a running sync beats a stored error, an error beats the stored
  // status, and with none of them the result is idle. In the second row `sync_error` is 'x' while
  // `sync_status` says 'success', and the answer is 'error'.
  it.each([
    { stored: { is_syncing: true, sync_error: 'x', sync_status: 'error' }, status: 'syncing' },
    { stored: { is_syncing: false, sync_error: 'x', sync_status: 'success' }, status: 'error' },
    { stored: { sync_status: 'success' }, status: 'success' },
    { stored: { is_syncing: false }, status: 'idle' },
  ])('derives status $status from $stored', async ({ stored, status }) => {
    const { storage, repository } = await setUp();
    // Saved one key at a time below the repository, which allows combinations its own methods
    // might not produce.
    for (const [key, value] of Object.entries(stored)) await storage.save(key, value);
    expect((await statusOf(repository)).status).toBe(status);
  });

  it('moves error → syncing → idle, clearing the error when a sync starts', async () => {
    const { repository } = await setUp();
    await repository.setSyncError('x');
    expect(await statusOf(repository)).toMatchObject({
      status: 'error',
      error: 'x',
      isSyncing: false,
    });
    await repository.setSyncInProgress(true);
    expect(await statusOf(repository)).toMatchObject({
      status: 'syncing',
      error: null,
      isSyncing: true,
    });
    // Ending a sync gives idle, not success, and does not bring back the error that its start
    // removed.
    await repository.setSyncInProgress(false);
    expect(await statusOf(repository)).toMatchObject({
      status: 'idle',
      error: null,
      isSyncing: false,
    });
  });

  it('records a successful sync: status success, error cleared, counts as given, the run’s time left to the run', async () => {
    const { repository, disk } = await setUp();
    await repository.setSyncInProgress(true);
    // Puts an error on record first, so the null expected below shows that the update cleared it.
    await repository.setSyncError('earlier');
    // Success is reported as `undefined`; a problem would come back as a `Failure`.
    expect(await repository.updateLocalSyncStatus(update)).toBeUndefined();
    const status = await statusOf(repository);
    expect(status).toMatchObject({
      status: 'success',
      error: null,
      isSyncing: false,
      totalRecords: 120,
      stepsCount: 8042,
      heartRateCount: 71,
      sleepCount: 465,
      caloriesCount: 1850,
    });
    // The sync engine stores `last_sync_at` itself, or not at all when consent changed meanwhile.
    expect(status.lastSyncAt).toBeNull();
    // Read from the disk as raw text: the value is stored as JSON, hence the inner quotes, and as
    // local time without a zone.
    expect(disk.box('sync_data').get('last_stats_update')).toBe('"2025-03-05T12:00:00.000"');
  });

  it('reads the background run time and ignores an unparsable last-sync text', async () => {
    const disk = new InMemoryDisk();
    // Valid JSON holding a text that is no date, so it is the date parsing that fails and not the
    // decoding. The result is null for this one field, and the run time beside it is still read.
    disk.box('sync_data').set('last_sync_at', '"not a date"');
    disk.box('sync_data').set('last_task_run_at', '"2025-03-05T06:00:00.000Z"');
    const status = await statusOf((await setUp(disk)).repository);
    expect(status.lastSyncAt).toBeNull();
    // 06:00 UTC reads as 07:00 local time, so this expectation needs a test zone that is one hour
    // ahead of UTC on that day.
    expect(status.lastTaskRunAt?.toIso()).toBe('2025-03-05T07:00:00.000');
  });

  it('rejects a fractional count before writing anything', async () => {
    const { repository, disk } = await setUp();
    // Only `stepsCount` is wrong, and `totalRecords` is a valid 120. The empty box below therefore
    // proves that the counts are checked before the first write, not one by one along the way.
    const result = await repository.updateLocalSyncStatus({ ...update, stepsCount: 10.9 });
    expect(result).toEqual(
      new UnknownFailure(
        'Failed to update sync status: RangeError: stepsCount must be an integer, got 10.9',
      ),
    );
    expect(disk.box('sync_data').size).toBe(0);
    expect(logs.errors()).toEqual(['Unknown error updating sync status']);
  });

  describe('failures', () => {
    it('gives an UnknownFailure for a stored count that is not an integer', async () => {
      const disk = new InMemoryDisk();
      // 12.5 is a valid JSON number but not an integer. Unlike the unparsable date above, a bad
      // count makes the whole read fail.
      disk.box('sync_data').set('steps_count', '12.5');
      const { repository } = await setUp(disk);
      const result = await repository.getLocalSyncStatus();
      expect(result).toBeInstanceOf(UnknownFailure);
      expect((result as Failure).message).toBe(
        'Failed to get sync status: TypeError: Stored value under "steps_count" in box "sync_data" is not of kind int: 12.5',
      );
      expect(logs.errors()).toEqual(['Unknown error getting sync status']);
    });

    // Each row pairs an operation with its own log line and message prefix, while the cause after
    // the prefix is the same closed box.
    it.each([
      {
        operation: 'updateLocalSyncStatus',
        run: (r: SyncStatusRepositoryImpl) => r.updateLocalSyncStatus(update),
        log: 'Unknown error updating sync status',
        message: 'Failed to update sync status: Error: Box is closed',
      },
      {
        operation: 'setSyncInProgress',
        run: (r: SyncStatusRepositoryImpl) => r.setSyncInProgress(true),
        log: 'Error setting sync in progress',
        message: 'Failed to set sync status: Error: Box is closed',
      },
      {
        operation: 'setSyncError',
        run: (r: SyncStatusRepositoryImpl) => r.setSyncError('x'),
        log: 'Error setting sync error',
        message: 'Failed to set sync error: Error: Box is closed',
      },
    ])(
      '$operation logs and returns its failure when the store fails',
      async ({ run, log, message }) => {
        const { boxes, repository } = await setUp();
        // Closes only the settings box; `sync_data` stays open. All three operations fail with
        // this alone, so each of them uses the settings box.
        boxes.settings.close();
        expect(await run(repository)).toEqual(new UnknownFailure(message));
        expect(logs.errors()).toEqual([log]);
      },
    );

    // The counts go to `sync_data` before the settings box is used, and there is no rollback:
    // after the failed update the new step count of 8042 is already on the disk. A caller that
    // gets a failure cannot assume the old counts are still there.
    it('keeps the writes made before a failure part-way', async () => {
      const { boxes, disk, repository } = await setUp();
      boxes.settings.close();
      await repository.updateLocalSyncStatus(update);
      expect(disk.box('sync_data').get('steps_count')).toBe('8042');
    });
  });
});
