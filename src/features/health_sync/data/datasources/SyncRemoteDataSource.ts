import type { SyncPayloadModel } from '@/features/health_sync/data/models/SyncPayloadModel';
import type { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';
import type { WindowRun } from './uploadSyncBatches';

/** What a sync sends besides its samples. */
export interface SyncRunExtras {
  /** Identifiers of deleted records, spread over the requests 10,000 at a time. */
  deletedIds?: readonly string[];
  /** The window read this upload belongs to; its last request ends the run. */
  windowRun?: WindowRun;
  /** The phone beyond this installation, sent with every request. */
  deviceKey?: string | null;
}

/** The backend's sync function. Implementations throw `NetworkException` or `ServerException`. */
export interface SyncRemoteDataSource {
  /**
   * Sends the payload's samples in batches of 200, one after another, carrying the sync token
   * from answer to answer. Resolves with the last batch's message and token, the inserted counts
   * of all batches added up, every batch's rejections, and success only if every batch succeeded.
   * An empty payload without deletions or window run is answered locally with success and "No
   * data to sync". `onProgress` is told the running count after each batch the backend answered.
   */
  syncHealthData(
    payload: SyncPayloadModel,
    onProgress?: UploadProgressListener,
    extras?: SyncRunExtras,
  ): Promise<SyncResponseModel>;

  /** The backend's status object, uninterpreted. */
  getSyncStatus(): Promise<Record<string, unknown>>;
}
