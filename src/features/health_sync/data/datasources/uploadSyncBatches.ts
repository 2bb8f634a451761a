import type { AxiosInstance } from 'axios';

import { ServerException } from '@/core/errors/exceptions';
import { AppLogger } from '@/core/utils/AppLogger';
import type { HealthSampleModel } from '@/features/health_sync/data/models/HealthSampleModel';
import { SyncPayloadModel } from '@/features/health_sync/data/models/SyncPayloadModel';
import { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';

/** Samples per request to the sync function. */
export const SYNC_BATCH_SIZE = 200;
/**
 * Text a sample may carry in its source app, metadata and JSON value together. The server stores
 * no more than a few KiB of them, and a full batch of such samples stays far below its 5 MB limit
 * on a request body; a larger sample would make the server refuse its whole batch every time.
 */
export const MAX_SAMPLE_TEXT_CHARS = 16_384;

/** Why a sample cannot be sent, or null when it can. */
export function unsendableReason(model: HealthSampleModel): string | null {
  if (model.value !== null && !Number.isFinite(model.value)) {
    return `value ${model.value} is not a finite number`;
  }
  let size = model.sourceApp?.length ?? 0;
  if (model.metadata !== null) size += JSON.stringify(model.metadata).length;
  if (model.valueJson !== null) size += JSON.stringify(model.valueJson).length;
  if (size > MAX_SAMPLE_TEXT_CHARS) {
    return `it carries ${size} characters of text, more than ${MAX_SAMPLE_TEXT_CHARS}`;
  }
  return null;
}

/** The sendable models; the others are left out with one warning. */
function sendableModels(models: readonly HealthSampleModel[]): readonly HealthSampleModel[] {
  const reasons: string[] = [];
  const kept = models.filter((model) => {
    const reason = unsendableReason(model);
    if (reason !== null) reasons.push(`${model.dataType} at ${model.startTime}: ${reason}`);
    return reason === null;
  });
  if (reasons.length === 0) return models;
  AppLogger.warning(
    `Sync: left out ${reasons.length} sample${reasons.length === 1 ? '' : 's'} that cannot be sent: ` +
      reasons.slice(0, 3).join('; '),
  );
  return kept;
}
export const SYNC_PATH = '/health-sync';

/** What one upload sends: the installation, the models, and what goes with the first request. */
export interface SyncUpload {
  deviceId: string;
  deviceName: string;
  appVersion: string;
  models: readonly HealthSampleModel[];
  /** The token the first request carries; each answer's token goes with the next request. */
  syncToken: string | null;
  /** Identifiers of deleted records, sent with the first request only. */
  deletedIds?: readonly string[];
  /**
   * The device's offset from UTC in minutes, asked for each batch as it is sent. The screens'
   * sync reads the clock each time; the background task fixes one reading for the whole run.
   */
  timezoneOffsetMinutes(): number;
  /** Called with every token an answer carries, before the next request is sent. */
  onSyncToken?(token: string): Promise<void>;
  /** Told the running count of samples after each batch the backend has answered. */
  onProgress?: UploadProgressListener;
}

/** The JSON body of one request: the batch, the offset, and the deletions when there are any. */
export function syncRequestBody(
  payload: SyncPayloadModel,
  timezoneOffsetMinutes: number,
  deletedIds: readonly string[] = [],
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ...payload.toJson(),
    timezone_offset_minutes: timezoneOffsetMinutes,
  };
  if (deletedIds.length > 0) body.deleted_ids = [...deletedIds];
  return body;
}

/**
 * Posts the models in batches of 200, one after another, through the caller's HTTP client (the
 * screens' has interceptors, the background task's has none). With no models it still sends one
 * request, which carries the deletions. Every answer is read strictly: a body that is not a sync
 * answer (a captive portal's page, say) throws, as does a status other than 200 or 201; so does a
 * failed request, with the HTTP client's own error. Tokens of batches already answered have been
 * handed to `onSyncToken` by then. Samples that cannot be sent (a value that is not a finite
 * number, or more text than the server stores) are left out with a warning, so that they do not
 * hold back the rest.
 *
 * Resolves with the last answer's message and token, the inserted counts of all batches added
 * up, every batch's rejections (prefixed with the batch number when there are several), and
 * success only if every batch succeeded.
 */
export async function uploadSyncBatches(
  http: AxiosInstance,
  upload: SyncUpload,
): Promise<SyncResponseModel> {
  const models = sendableModels(upload.models);
  const batches = Math.max(1, Math.ceil(models.length / SYNC_BATCH_SIZE));
  AppLogger.debug(`Syncing ${models.length} samples in batches of ${SYNC_BATCH_SIZE}`);

  let token = upload.syncToken;
  let last: SyncResponseModel | undefined;
  let allSucceeded = true;
  let inserted: number | null = null;
  let errors: string[] | null = null;
  let uploaded = 0;
  for (let k = 0; k < batches; k++) {
    const batch = models.slice(k * SYNC_BATCH_SIZE, (k + 1) * SYNC_BATCH_SIZE);
    AppLogger.debug(`Sending batch ${k + 1}/${batches} (${batch.length} samples)`);
    const payload = new SyncPayloadModel({
      deviceId: upload.deviceId,
      deviceName: upload.deviceName,
      appVersion: upload.appVersion,
      samples: batch,
      syncToken: token,
    });
    const response = await http.post<unknown>(
      SYNC_PATH,
      syncRequestBody(payload, upload.timezoneOffsetMinutes(), k === 0 ? upload.deletedIds : []),
    );
    if (response.status !== 200 && response.status !== 201) {
      AppLogger.error(`Batch sync failed with status: ${response.status}`);
      throw new ServerException(`Sync failed with status: ${response.status}`, response.status);
    }
    last = SyncResponseModel.fromJson(response.data);
    if (last.syncToken !== null) {
      token = last.syncToken;
      await upload.onSyncToken?.(token);
    }
    allSucceeded &&= last.success;
    if (last.processedCount !== null) inserted = (inserted ?? 0) + last.processedCount;
    if (last.errors !== null) {
      errors ??= [];
      for (const error of last.errors)
        errors.push(batches > 1 ? `Batch ${k + 1}: ${error}` : error);
    }
    uploaded += batch.length;
    upload.onProgress?.({ uploaded, total: models.length });
  }
  if (batches === 1) return last!;
  return new SyncResponseModel({
    success: allSucceeded,
    message: last!.message,
    syncToken: last!.syncToken,
    processedCount: inserted,
    errors,
  });
}
