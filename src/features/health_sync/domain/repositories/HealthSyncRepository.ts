import type { Result } from '@/core/errors/Failure';
import type { Timestamp } from '@/core/utils/Timestamp';
import type { SyncResult } from '@/features/health_sync/domain/entities/SyncResult';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';
import type { SyncBookkeeping } from './SyncBookkeeping';
import type { HealthSampleList } from '@/features/health_sync/domain/entities/HealthSampleList';

/** One sync run of the screens. */
export interface SyncRunRequest {
  /** Where the run keeps its tokens and times. */
  bookkeeping: SyncBookkeeping;
  /** The trigger's time source; the repository's own by default. */
  clock?: () => number;
  /** Follows the upload batch by batch. */
  onProgress?: UploadProgressListener;
}

/**
 * The on-demand sync path: reads the health store and sends samples to the backend. Every
 * operation returns a failure instead of throwing.
 */
export interface HealthSyncRepository {
  fetchHealthData(startTime: Timestamp, endTime: Timestamp): Promise<Result<HealthSampleList>>;
  /**
   * Sends the samples, de-duplicated, as one upload. A backend answer that reports errors is
   * still a value: look at `isSuccess`. `onProgress` follows the upload batch by batch, counting
   * the de-duplicated samples.
   */
  syncHealthData(
    samples: HealthSampleList,
    syncToken?: string | null,
    onProgress?: UploadProgressListener,
  ): Promise<Result<SyncResult>>;
  /**
   * One run of the sync engine, as the background task runs it: the change feed when a token is
   * stored, a window otherwise; it stores its own bookkeeping. An answer that refuses the upload
   * or reports errors is still a value: look at `isSuccess`.
   */
  runSync(request: SyncRunRequest): Promise<Result<SyncResult>>;
  hasPermissions(): Promise<Result<boolean>>;
  /** True when granted; a refusal is a `HealthDataFailure`. */
  requestPermissions(): Promise<Result<boolean>>;
  isHealthConnectAvailable(): Promise<Result<boolean>>;
  /** The backend's status object, uninterpreted. */
  getRemoteSyncStatus(): Promise<Result<Record<string, unknown>>>;
}
