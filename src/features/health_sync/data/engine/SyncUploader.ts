import type { WindowRun } from '@/features/health_sync/data/datasources/uploadSyncBatches';
import type { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';

/** Everything one sync run sends, in as many requests as the uploader needs. */
export interface SyncRunUpload {
  samples: readonly HealthSample[];
  deletedIds: readonly string[];
  /** Present on a window run that reconciles. */
  windowRun?: WindowRun;
  /** The backend's sync token for the first request. */
  syncToken: string | null;
  onProgress?: UploadProgressListener;
}

/**
 * How a trigger reaches the sync function: the screens through their HTTP client with retries,
 * the background task through its own plain one. Throws when a request fails or an answer is not
 * a sync answer; an answer that refuses the upload is returned.
 */
export interface SyncUploader {
  upload(upload: SyncRunUpload): Promise<SyncResponseModel>;
}
