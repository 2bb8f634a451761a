import type { AxiosInstance } from 'axios';

import { ServerException } from '@/core/errors/exceptions';
import { GZIP_JSON_HEADERS, TwoPartGzipBody } from '@/core/network/gzipJsonBody';
import { AppLogger } from '@/core/utils/AppLogger';
import { Timestamp } from '@/core/utils/Timestamp';
import { WorkAhead } from '@/core/utils/WorkAhead';
import { HealthSampleModel } from '@/features/health_sync/data/models/HealthSampleModel';
import { SyncPayloadModel } from '@/features/health_sync/data/models/SyncPayloadModel';
import { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';

/** Samples per request to the sync function. */
export const SYNC_BATCH_SIZE = 200;
/**
 * Text a sample may carry in its source app, metadata and JSON value together. The server stores
 * no more than a few KiB of them, and a full batch of such samples stays far below its 5 MB limit
 * on a request body; a larger sample would make the server refuse its whole batch every time.
 */
export const MAX_SAMPLE_TEXT_CHARS = 16_384;
/** Identifiers of deleted records one request may carry; the server refuses more. */
export const MAX_DELETED_IDS_PER_REQUEST = 10_000;

/** What decides whether a sample can be sent: fields a sample and its model share. */
type SendableFields = Pick<HealthSampleModel, 'value' | 'valueJson' | 'sourceApp' | 'metadata'>;

/**
 * At least the length of the value's JSON text, found without writing it for the usual flat
 * object of short texts and numbers (a text's JSON is at most six characters per character,
 * for the escapes, and its quotes); Infinity for what it does not look into.
 */
function jsonLengthBound(value: unknown): number {
  if (value === null || typeof value === 'boolean') return 5;
  // The longest a finite number's JSON is ("-1.2345678901234567e-308"), or "null".
  if (typeof value === 'number') return 24;
  if (typeof value === 'string') return 2 + 6 * value.length;
  if (typeof value !== 'object' || Array.isArray(value)) return Infinity;
  let bound = 2;
  for (const key in value) {
    const item = (value as Record<string, unknown>)[key];
    if (typeof item === 'object' && item !== null) return Infinity;
    bound += 2 + 6 * key.length + 2 + jsonLengthBound(item);
  }
  return bound;
}

/** Why a sample cannot be sent, or null when it can. */
export function unsendableReason(model: SendableFields): string | null {
  if (model.value !== null && !Number.isFinite(model.value)) {
    return `value ${model.value} is not a finite number`;
  }
  const sourceLength = model.sourceApp?.length ?? 0;
  // Most samples carry little text: writing out their JSON only to measure it would cost more
  // than the rest of the check.
  const bound = sourceLength + jsonLengthBound(model.metadata) + jsonLengthBound(model.valueJson);
  if (bound <= MAX_SAMPLE_TEXT_CHARS) return null;
  let size = sourceLength;
  if (model.metadata !== null) size += JSON.stringify(model.metadata).length;
  if (model.valueJson !== null) size += JSON.stringify(model.valueJson).length;
  if (size > MAX_SAMPLE_TEXT_CHARS) {
    return `it carries ${size} characters of text, more than ${MAX_SAMPLE_TEXT_CHARS}`;
  }
  return null;
}

/**
 * The sendable entries; the others are left out with one warning. The list itself when all can
 * be sent, the usual case: a copy of a whole window would only be garbage.
 */
export function sendable<T extends SendableFields>(
  items: readonly T[],
  modelOf: (item: T) => HealthSampleModel,
): readonly T[] {
  const first = items.findIndex((item) => unsendableReason(item) !== null);
  if (first < 0) return items;
  const reasons: string[] = [];
  const kept = items.slice(0, first);
  for (let i = first; i < items.length; i++) {
    const reason = unsendableReason(items[i]);
    if (reason === null) {
      kept.push(items[i]);
      continue;
    }
    const model = modelOf(items[i]);
    reasons.push(`${model.dataType} at ${model.startTime}: ${reason}`);
  }
  AppLogger.warning(
    `Sync: left out ${reasons.length} sample${reasons.length === 1 ? '' : 's'} that cannot be sent: ` +
      reasons.slice(0, 3).join('; '),
  );
  return kept;
}

export const SYNC_PATH = '/health-sync';

/**
 * A window read that reconciles: once its last request is answered, the server drops this
 * device's records starting in [from, to) that no request of the run sent. `to` null: no end.
 */
export interface WindowRun {
  /** Unique per run (a UUID). */
  id: string;
  from: Timestamp | string;
  to: Timestamp | string | null;
}

/** `window_run` on the wire; `last` only on the run's final request. */
export interface WindowRunJson {
  id: string;
  from: string;
  to: string | null;
  last: boolean;
}

/** What one upload sends besides its samples, and what it tells the caller as it goes. */
export interface SyncUploadOptions {
  deviceId: string;
  deviceName: string;
  appVersion: string;
  /** The token the first request carries; each answer's token goes with the next request. */
  syncToken: string | null;
  /**
   * Identifiers of deleted records, at most `MAX_DELETED_IDS_PER_REQUEST` per request: the first
   * requests carry them, those before the last chunk without samples.
   */
  deletedIds?: readonly string[];
  /** Sent with every request of the upload, the last one marked. */
  windowRun?: WindowRun;
  /**
   * The phone beyond this installation (`DeviceInfoService.getDeviceKey`), sent with every request
   * so that a re-installed app takes over what its earlier installation sent.
   */
  deviceKey?: string | null;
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

/** An upload of models made beforehand. */
export interface SyncUpload extends SyncUploadOptions {
  models: readonly HealthSampleModel[];
}

/**
 * An upload of samples, de-duplicated already, whose models are made batch by batch as each
 * request is built: at most two batches exist as models and request bodies at any time, the one
 * in flight and the next.
 */
export interface SampleUpload extends SyncUploadOptions {
  samples: readonly HealthSample[];
}

/**
 * The JSON body of one request: the batch, the offset, the deletions when there are any, and the
 * window run when there is one.
 */
export function syncRequestBody(
  payload: SyncPayloadModel,
  timezoneOffsetMinutes: number,
  deletedIds: readonly string[] = [],
  windowRun?: WindowRunJson,
  deviceKey: string | null = null,
): Record<string, unknown> {
  const { sync_token: syncToken, platform, ...head } = payload.toJson();
  return {
    ...head,
    ...syncRequestTail(
      syncToken,
      platform,
      timezoneOffsetMinutes,
      deletedIds,
      windowRun,
      deviceKey,
    ),
  };
}

/** What follows the samples in a request body: all that may depend on an earlier answer. */
function syncRequestTail(
  syncToken: string | null,
  platform: string,
  timezoneOffsetMinutes: number,
  deletedIds: readonly string[],
  windowRun: WindowRunJson | undefined,
  deviceKey: string | null,
): Record<string, unknown> {
  const tail: Record<string, unknown> = {
    sync_token: syncToken,
    platform,
    timezone_offset_minutes: timezoneOffsetMinutes,
  };
  if (deletedIds.length > 0) tail.deleted_ids = deletedIds;
  if (deviceKey !== null) tail.device_key = deviceKey;
  if (windowRun !== undefined) tail.window_run = windowRun;
  return tail;
}

/**
 * A request begun before the answer it waits for: its batch, and its body up to the samples'
 * end, compressed. The same text as `syncRequestBody`'s once its tail is added.
 */
interface BegunRequest {
  batch: HealthSampleModel[];
  platform: string;
  body: TwoPartGzipBody;
}

function beginRequest(upload: SyncUploadOptions, batch: HealthSampleModel[]): BegunRequest {
  const payload = new SyncPayloadModel({
    deviceId: upload.deviceId,
    deviceName: upload.deviceName,
    appVersion: upload.appVersion,
    samples: batch,
  });
  const { sync_token: _token, platform, ...head } = payload.toJson();
  const text = JSON.stringify(head);
  return { batch, platform, body: new TwoPartGzipBody(text.slice(0, -1)) };
}

/** The tail's JSON text, to follow a head whose closing brace was left off. */
function tailText(tail: Record<string, unknown>): string {
  return `,${JSON.stringify(tail).slice(1)}`;
}

/** An instant as ISO text with its offset; text that is no date-time is refused before sending. */
function instantText(value: Timestamp | string, what: string): string {
  const time = typeof value === 'string' ? Timestamp.parse(value) : value;
  if (time === null) throw new TypeError(`${what} is not an ISO date-time: "${String(value)}"`);
  return time.toOffsetIso();
}

function windowRunJson(run: WindowRun): Omit<WindowRunJson, 'last'> {
  if (typeof run.id !== 'string' || run.id === '') {
    throw new TypeError('window_run.id must be a non-empty string');
  }
  return {
    id: run.id,
    from: instantText(run.from, 'window_run.from'),
    to: run.to === null ? null : instantText(run.to, 'window_run.to'),
  };
}

/**
 * Posts the models in batches of 200, one after another, through the caller's HTTP client (the
 * screens' has interceptors, the background task's has none), each body gzipped; each batch's
 * models and body are made while the request before it is in flight. The deletions
 * go 10,000 to a request, all of them before the first sample: the chunks but the last go in
 * requests without samples, the last with the first batch. With no models one request is still sent (for the
 * deletions, or to end a window run). Every answer is read strictly: a body that is not a sync
 * answer (a captive portal's page, say) throws, as does a status other than 200 or 201; so does a
 * failed request, with the HTTP client's own error. Tokens of batches already answered have been
 * handed to `onSyncToken` by then. Samples that cannot be sent (a value that is not a finite
 * number, or more text than the server stores) are left out with a warning, so that they do not
 * hold back the rest.
 *
 * Resolves with the last answer's message, token and consent generation, the stored and the new
 * counts of all batches added up, every batch's rejections (prefixed with the batch number when there are several), and
 * success only if every batch succeeded.
 */
export function uploadSyncBatches(
  http: AxiosInstance,
  upload: SyncUpload,
): Promise<SyncResponseModel> {
  return postBatches(http, upload, sendable(upload.models, asModel), asModel);
}

/**
 * `uploadSyncBatches` for samples: the same requests, in the same batches, with each batch's
 * models made just before it is sent and dropped once it is answered.
 */
export function uploadSampleBatches(
  http: AxiosInstance,
  upload: SampleUpload,
): Promise<SyncResponseModel> {
  return postBatches(
    http,
    upload,
    sendable(upload.samples, HealthSampleModel.fromEntity),
    HealthSampleModel.fromEntity,
  );
}

function asModel(model: HealthSampleModel): HealthSampleModel {
  return model;
}

/** The batches of `items` as models, made one batch at a time. */
export function* modelBatches<T>(
  items: readonly T[],
  modelOf: (item: T) => HealthSampleModel,
): Generator<HealthSampleModel[]> {
  for (let from = 0; from < items.length; from += SYNC_BATCH_SIZE) {
    const until = Math.min(items.length, from + SYNC_BATCH_SIZE);
    const batch = new Array<HealthSampleModel>(until - from);
    for (let i = from; i < until; i++) batch[i - from] = modelOf(items[i]);
    yield batch;
  }
}

async function postBatches<T>(
  http: AxiosInstance,
  upload: SyncUploadOptions,
  items: readonly T[],
  modelOf: (item: T) => HealthSampleModel,
): Promise<SyncResponseModel> {
  const total = items.length;
  const deletedIds = upload.deletedIds ?? [];
  const run = upload.windowRun === undefined ? undefined : windowRunJson(upload.windowRun);
  const sampleBatches = Math.ceil(total / SYNC_BATCH_SIZE);
  const deletionChunks = Math.ceil(deletedIds.length / MAX_DELETED_IDS_PER_REQUEST);
  // Every deletion is applied before any sample (the server applies a request's deletions before
  // its samples): a record the feed reported deleted and a later read found written again stays.
  const firstSampleRequest = Math.max(0, deletionChunks - 1);
  const batches = Math.max(1, firstSampleRequest + sampleBatches, deletionChunks);
  AppLogger.debug(`Syncing ${total} samples in batches of ${SYNC_BATCH_SIZE}`);

  let token = upload.syncToken;
  let last: SyncResponseModel | undefined;
  let allSucceeded = true;
  let inserted: number | null = null;
  // Null as soon as one answer does not say how many rows were new.
  let added: number | null = 0;
  let errors: string[] | null = null;
  let uploaded = 0;
  const source = modelBatches(items, modelOf);
  const begin = (k: number) =>
    beginRequest(upload, k >= firstSampleRequest ? (source.next().value ?? []) : []);
  let begun = begin(0);
  for (let k = 0; k < batches; k++) {
    const { batch, platform, body } = begun;
    AppLogger.debug(`Sending batch ${k + 1}/${batches} (${batch.length} samples)`);
    const deletions = deletedIds.slice(
      k * MAX_DELETED_IDS_PER_REQUEST,
      (k + 1) * MAX_DELETED_IDS_PER_REQUEST,
    );
    const tail = syncRequestTail(
      token,
      platform,
      upload.timezoneOffsetMinutes(),
      deletions,
      run === undefined ? undefined : { ...run, last: k === batches - 1 },
      upload.deviceKey ?? null,
    );
    const sent = http.post<unknown>(SYNC_PATH, body.finish(tailText(tail)), {
      headers: GZIP_JSON_HEADERS,
    });
    // The next batch's models and most of its body are made while this request is in flight.
    const next = k + 1 < batches ? new WorkAhead(() => begin(k + 1)) : null;
    try {
      const response = await sent;
      if (response.status !== 200 && response.status !== 201) {
        AppLogger.error(`Batch sync failed with status: ${response.status}`);
        throw new ServerException(`Sync failed with status: ${response.status}`, response.status);
      }
      last = SyncResponseModel.fromJson(response.data);
      if (last.syncToken !== null) {
        token = last.syncToken;
        await upload.onSyncToken?.(token);
      }
    } catch (error) {
      // A failed upload makes nothing more.
      next?.cancel();
      throw error;
    }
    allSucceeded &&= last.success;
    if (last.processedCount !== null) inserted = (inserted ?? 0) + last.processedCount;
    added = added === null || last.addedCount === null ? null : added + last.addedCount;
    if (last.errors !== null) {
      errors ??= [];
      for (const error of last.errors)
        errors.push(batches > 1 ? `Batch ${k + 1}: ${error}` : error);
    }
    uploaded += batch.length;
    upload.onProgress?.({ uploaded, total, stored: inserted ?? 0, added });
    if (next !== null) begun = next.take();
  }
  if (batches === 1) return last!;
  return new SyncResponseModel({
    success: allSucceeded,
    message: last!.message,
    syncToken: last!.syncToken,
    processedCount: inserted,
    addedCount: added,
    errors,
    consentGeneration: last!.consentGeneration,
  });
}
