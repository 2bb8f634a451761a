/*
 * Fetches first and returns early on a failure or an empty window, so the backend is reached only
 * with at least one sample.
 */
import { Failure, type Result } from '@/core/errors/Failure';
import { Timestamp } from '@/core/utils/Timestamp';
import type { SyncHealthDataParams } from '@/features/health_sync/domain/entities/SyncHealthDataParams';
import { SyncResult } from '@/features/health_sync/domain/entities/SyncResult';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';
import type { HealthSyncRepository } from '@/features/health_sync/domain/repositories/HealthSyncRepository';

/** Reads a time window from the health store and sends it; an empty window sends nothing. */
export class SyncHealthDataUseCase {
  constructor(
    private readonly repository: HealthSyncRepository,
    private readonly clock: () => number = Date.now,
  ) {}

  async call(
    params: SyncHealthDataParams,
    onProgress?: UploadProgressListener,
  ): Promise<Result<SyncResult>> {
    const samples = await this.repository.fetchHealthData(params.startTime, params.endTime);
    // Must precede the length check: a `Failure` is not a sample list.
    if (samples instanceof Failure) return samples;
    // Nothing to send counts as success, with zero processed and the time taken from `clock`.
    if (samples.length === 0) {
      return new SyncResult({
        success: true,
        message: 'No new data to synchronize',
        syncToken: null,
        processedCount: 0,
        errors: [],
        syncedAt: Timestamp.now(this.clock),
      });
    }
    // The backend's answer, failure included, goes back as it is; a rejection reaches the caller
    // too.
    return this.repository.syncHealthData(samples, params.syncToken, onProgress);
  }
}
