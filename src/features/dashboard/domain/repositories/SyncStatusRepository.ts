import type { Result } from '@/core/errors/Failure';
import type { SyncStatus } from '@/features/dashboard/domain/entities/SyncStatus';

/**
 * The figures of one successful manual sync, as the dashboard records them. Its time is the sync
 * engine's bookkeeping (`last_sync_at`), stored by the run itself.
 */
export interface LocalSyncUpdate {
  /** Samples the backend reported as inserted. */
  totalRecords: number;
  /** Step total of the sync window. */
  stepsCount: number;
  /** Mean heart rate of the sync window, in bpm. */
  heartRateCount: number;
  /** Sleep minutes of the sync window. */
  sleepCount: number;
  /** Calorie total of the sync window. */
  caloriesCount: number;
}

/**
 * The device-local picture of synchronisation. Reads and writes only the local store; every
 * operation returns a failure instead of throwing.
 */
export interface SyncStatusRepository {
  getLocalSyncStatus(): Promise<Result<SyncStatus>>;
  /** Records a successful sync; the counts must be integers. */
  updateLocalSyncStatus(update: LocalSyncUpdate): Promise<Result<void>>;
  setSyncInProgress(isSyncing: boolean): Promise<Result<void>>;
  setSyncError(message: string): Promise<Result<void>>;
}
