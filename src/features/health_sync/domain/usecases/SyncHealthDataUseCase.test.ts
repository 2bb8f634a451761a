/*
 * Checks that a window is read before anything is sent, and that an empty read or a failed one
 * ends the run there. A fake repository records the calls that matter in order and hands back
 * preset answers, so the tests can compare both the outcome and the path taken. A last test checks
 * that the stored sync status is passed through unchanged.
 */
import { Failure, HealthDataFailure, type Result } from '@/core/errors/Failure';
import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { SyncHealthDataParams } from '@/features/health_sync/domain/entities/SyncHealthDataParams';
import { SyncResult } from '@/features/health_sync/domain/entities/SyncResult';
import type { HealthSyncRepository } from '@/features/health_sync/domain/repositories/HealthSyncRepository';
import { GetLastSyncUseCase } from './GetLastSyncUseCase';
import { SyncHealthDataUseCase } from './SyncHealthDataUseCase';

/**
 * Kept as epoch milliseconds because the injected clock returns a number, while the window bounds
 * are Timestamp objects.
 */
const NOW = Timestamp.fromLocalParts(2025, 3, 6, 9, 30).epochMs;
const START = Timestamp.fromLocalParts(2025, 3, 5);
const END = Timestamp.fromLocalParts(2025, 3, 6, 9, 30);

class FakeRepository implements HealthSyncRepository {
  /**
   * An empty array by default, so a test that leaves it alone exercises the empty window.
   */
  fetched: Result<HealthSample[]> = [];
  readonly calls: unknown[][] = [];
  readonly synced = new SyncResult({
    success: true,
    message: 'Stored',
    processedCount: 1,
    errors: [],
    syncedAt: Timestamp.local(NOW),
  });

  async fetchHealthData(startTime: Timestamp, endTime: Timestamp) {
    this.calls.push(['fetchHealthData', startTime, endTime]);
    return this.fetched;
  }
  async syncHealthData(samples: readonly HealthSample[], syncToken?: string | null) {
    // Keeps the samples and the token but not a progress listener, so these tests say nothing
    // about progress.
    this.calls.push(['syncHealthData', samples, syncToken]);
    return this.synced;
  }
  async runSync(): Promise<Result<SyncResult>> {
    // A use case that took this path would reject and fail its test.
    throw new Error('not used by this use case');
  }
  async hasPermissions() {
    return true;
  }
  async requestPermissions() {
    return true;
  }
  async isHealthConnectAvailable() {
    return true;
  }
  async getRemoteSyncStatus(): Promise<Result<Record<string, unknown>>> {
    this.calls.push(['getRemoteSyncStatus']);
    return { devices: 1 };
  }
}

const params = new SyncHealthDataParams({ startTime: START, endTime: END, syncToken: 'tok-1' });

describe('SyncHealthDataUseCase', () => {
  it('answers an empty window with "No new data to synchronize" and contacts no backend', async () => {
    const repository = new FakeRepository();
    // The fixed clock makes `syncedAt` predictable; with the default clock the comparison below
    // could not hold.
    const result = await new SyncHealthDataUseCase(repository, () => NOW).call(params);
    expect(result).toEqual(
      new SyncResult({
        success: true,
        message: 'No new data to synchronize',
        processedCount: 0,
        errors: [],
        syncedAt: Timestamp.local(NOW),
      }),
    );
    expect(repository.calls).toEqual([['fetchHealthData', START, END]]);
  });

  it('returns the failure of the fetch without sending', async () => {
    const repository = new FakeRepository();
    repository.fetched = new HealthDataFailure('Failed to fetch health data: gone');
    const result = await new SyncHealthDataUseCase(repository).call(params);
    // Compared by identity: the fetch's failure object comes back itself, neither wrapped nor
    // copied.
    expect(result).toBe(repository.fetched);
    expect(result).toBeInstanceOf(Failure);
    expect(repository.calls).toHaveLength(1);
  });

  it('sends the fetched samples with the given token and returns the answer', async () => {
    const repository = new FakeRepository();
    const samples = [
      new HealthSample({
        dataType: 'STEPS',
        category: 'activity',
        value: 10,
        unit: 'steps',
        startTime: START,
        endTime: END,
      }),
    ];
    repository.fetched = samples;
    const result = await new SyncHealthDataUseCase(repository).call(params);
    expect(result).toBe(repository.synced);
    // Index 1 because the fetch is entry 0; the token is the one carried by `params`.
    expect(repository.calls[1]).toEqual(['syncHealthData', samples, 'tok-1']);
  });
});

describe('GetLastSyncUseCase', () => {
  it('returns what the repository reports', async () => {
    const repository = new FakeRepository();
    expect(await new GetLastSyncUseCase(repository).call()).toEqual({ devices: 1 });
  });
});
