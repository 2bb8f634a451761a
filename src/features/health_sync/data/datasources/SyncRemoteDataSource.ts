import type { SyncPayloadModel } from '@/features/health_sync/data/models/SyncPayloadModel';
import type { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';

/** The backend's sync function. Implementations throw `NetworkException` or `ServerException`. */
export interface SyncRemoteDataSource {
  /**
   * Sends the payload's samples in batches of 200, one after another, carrying the sync token
   * from answer to answer. Resolves with the last batch's message and token, the inserted counts
   * of all batches added up, every batch's rejections, and success only if every batch succeeded.
   * An empty payload is answered locally with success and "No data to sync". `onProgress` is
   * told the running count after each batch the backend answered.
   */
  syncHealthData(
    payload: SyncPayloadModel,
    onProgress?: UploadProgressListener,
  ): Promise<SyncResponseModel>;

  /** The backend's status object, uninterpreted. */
  getSyncStatus(): Promise<Record<string, unknown>>;
}
