import { dedupKeyFor } from './dedupKey.ts';
import {
  isoInstantText,
  parseWireTime,
  toInstantMillis,
  utcMillis,
  type WireTime,
} from './wireTime.ts';

export const MAX_SAMPLES_PER_BATCH = 1000;
export const MAX_DELETED_IDS = 10_000;
/** More samples than any one record of the health store holds. */
export const MAX_RECORD_PARTS = 1_000_000;
/** UTC-18:00 to UTC+18:00, the widest offsets ISO-8601 allows. */
const MAX_OFFSET_MINUTES = 18 * 60;
const MAX_JSON_FIELD_BYTES = 4096;

/** One sample as the store keeps it: times as UTC instants, key computed. */
export interface StoredSample {
  data_type: string;
  category: string;
  value: number | null;
  value_json: Record<string, unknown> | null;
  unit: string;
  start_time: string;
  end_time: string;
  source_app: string | null;
  metadata: Record<string, unknown> | null;
  source_id: string | null;
  dedup_key: string;
  /** The sample's index within its record, and how many the record has; null from older apps. */
  record_part: number | null;
  record_parts: number | null;
}

/**
 * A window read that reconciles: on its last request the server removes what the device held
 * in the window and no request of the run sent.
 */
export interface WindowRun {
  id: string;
  /** UTC instants as ISO text; `to` null for a window without an end. */
  from: string;
  to: string | null;
  last: boolean;
}

export interface SyncBatch {
  deviceId: string;
  deviceName: string;
  appVersion: string;
  platform: string;
  syncToken: string | null;
  timezoneOffsetMinutes: number;
  /** Valid samples, merged by de-duplication key as the app merges them. */
  samples: StoredSample[];
  deletedIds: string[];
  windowRun: WindowRun | null;
  /** The phone beyond this installation of the app; null when the app names none. */
  deviceKey: string | null;
  /** No two kept samples share a de-duplication key: the store may write them in one go. */
  keysDistinct: boolean;
  /** One text per rejected sample, naming its index and the reason. */
  errors: string[];
}

export type ParseSyncBatchResult = { ok: true; batch: SyncBatch } | { ok: false; message: string };

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UNSTORABLE_TEXT =
  /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** NUL or any surrogate: most texts have neither, and need no closer look. */
const MAYBE_UNSTORABLE_TEXT = /[\u0000\uD800-\uDFFF]/;

/** PostgreSQL text holds neither NUL characters nor unpaired surrogates. */
function isStorableText(text: string): boolean {
  return !MAYBE_UNSTORABLE_TEXT.test(text) || !UNSTORABLE_TEXT.test(text);
}

/** Deeper than any record the app sends; bounds the work and the serialiser's stack. */
export const MAX_JSON_DEPTH = 32;

/**
 * Why a JSON value cannot be stored, or null when it can. Walks the value with its own
 * stack, so that hostile nesting is refused instead of overflowing the call stack.
 */
function jsonProblem(root: unknown): string | null {
  const unstorable = 'must not contain NUL characters or unpaired surrogates';
  if (typeof root === 'string') return isStorableText(root) ? null : unstorable;
  if (typeof root !== 'object' || root === null) return null;
  const pending: object[] = [root];
  const depths: number[] = [0];
  while (pending.length > 0) {
    const value = pending.pop()!;
    const depth = depths.pop()!;
    if (depth >= MAX_JSON_DEPTH)
      return `must not be nested more than ${MAX_JSON_DEPTH} levels deep`;
    const isArray = Array.isArray(value);
    const keys = isArray ? null : Object.keys(value);
    const count = isArray ? value.length : keys!.length;
    for (let i = 0; i < count; i++) {
      let item: unknown;
      if (isArray) {
        item = (value as unknown[])[i];
      } else {
        const key = keys![i];
        if (!isStorableText(key)) return unstorable;
        item = (value as JsonObject)[key];
      }
      if (typeof item === 'string') {
        if (!isStorableText(item)) return unstorable;
      } else if (typeof item === 'object' && item !== null) {
        pending.push(item);
        depths.push(depth + 1);
      }
    }
  }
  return null;
}

function isString(value: unknown, maxLength: number, allowEmpty = true): value is string {
  return (
    typeof value === 'string' &&
    value.length <= maxLength &&
    (allowEmpty || value.length > 0) &&
    isStorableText(value)
  );
}

const utf8 = new TextEncoder();

/**
 * More bytes than a flat object's JSON text can take, without writing it (a code unit takes at
 * most six, as an escape; a number at most 25); Infinity for an object that nests.
 */
function flatJsonBound(value: JsonObject): number {
  let bytes = 2;
  for (const key of Object.keys(value)) {
    const item = value[key];
    bytes += 6 * key.length + 4;
    if (typeof item === 'string') bytes += 6 * item.length + 2;
    else if (typeof item === 'number' || typeof item === 'boolean' || item === null) bytes += 25;
    else return Infinity;
  }
  return bytes;
}

/** Whether the object's JSON text takes more than `maxBytes` bytes of UTF-8. */
function jsonExceeds(value: JsonObject, maxBytes: number): boolean {
  // Most objects the app sends are small and flat: they need no text to tell.
  if (flatJsonBound(value) <= maxBytes) return false;
  const text = JSON.stringify(value);
  // A UTF-16 code unit takes at most three bytes of UTF-8.
  if (text.length * 3 <= maxBytes) return false;
  return text.length > maxBytes || utf8.encode(text).length > maxBytes;
}

function invalid(message: string): ParseSyncBatchResult {
  return { ok: false, message };
}

/**
 * Checks a request body against the sync batch format. A malformed batch fails as a whole;
 * a malformed sample is left out and reported, and the rest of the batch is kept.
 */
export function parseSyncBatch(body: unknown): ParseSyncBatchResult {
  if (!isObject(body)) return invalid('The request body must be a JSON object');

  const {
    device_id: deviceId,
    device_name: deviceName,
    app_version: appVersion,
    platform,
    samples,
    timezone_offset_minutes: offset,
  } = body;
  const syncToken = body.sync_token ?? null;
  const deletedIds = body.deleted_ids ?? [];

  if (!isString(deviceId, 200, false)) {
    return invalid("'device_id' must be a non-empty string of at most 200 characters");
  }
  if (!isString(deviceName, 200)) {
    return invalid("'device_name' must be a string of at most 200 characters");
  }
  if (!isString(appVersion, 50)) {
    return invalid("'app_version' must be a string of at most 50 characters");
  }
  if (!isString(platform, 20)) {
    return invalid("'platform' must be a string of at most 20 characters");
  }
  if (syncToken !== null && !isString(syncToken, 200)) {
    return invalid("'sync_token' must be a string of at most 200 characters or null");
  }
  if (
    typeof offset !== 'number' ||
    !Number.isInteger(offset) ||
    Math.abs(offset) > MAX_OFFSET_MINUTES
  ) {
    return invalid(
      `'timezone_offset_minutes' must be an integer between -${MAX_OFFSET_MINUTES} and ${MAX_OFFSET_MINUTES}`,
    );
  }
  if (!Array.isArray(samples)) return invalid("'samples' must be an array");
  if (samples.length > MAX_SAMPLES_PER_BATCH) {
    return invalid(
      `Too many samples: ${samples.length}; a batch holds at most ${MAX_SAMPLES_PER_BATCH}`,
    );
  }
  if (
    !Array.isArray(deletedIds) ||
    deletedIds.length > MAX_DELETED_IDS ||
    !deletedIds.every((id) => isString(id, 255, false))
  ) {
    return invalid(
      `'deleted_ids' must be an array of at most ${MAX_DELETED_IDS} non-empty strings`,
    );
  }

  const windowRun = parseWindowRun(body.window_run ?? null, offset);
  if (typeof windowRun === 'string') return invalid(windowRun);
  const deviceKey = body.device_key ?? null;
  if (deviceKey !== null && !isString(deviceKey, 128, false)) {
    return invalid("'device_key' must be a non-empty string of at most 128 characters or null");
  }

  const errors: string[] = [];
  const kept: StoredSample[] = [];
  const positionByKey = new Map<string, number>();
  const positionByPart = new Map<string, number>();
  samples.forEach((raw, index) => {
    const parsed = parseSample(raw, offset);
    if (typeof parsed === 'string') {
      errors.push(`Sample ${index}: ${parsed}`);
      return;
    }
    if (parsed.record_parts !== null) {
      // One record part sent twice: the later version is the record as it is now.
      const part = `${parsed.source_id}\u0000${parsed.record_part}`;
      const position = positionByPart.get(part);
      if (position === undefined) {
        positionByPart.set(part, kept.length);
        kept.push(parsed);
      } else {
        kept[position] = parsed;
      }
      return;
    }
    // Older apps' samples merge by key: a later duplicate wins only with a strictly greater value.
    const position = positionByKey.get(parsed.dedup_key);
    if (position === undefined) {
      positionByKey.set(parsed.dedup_key, kept.length);
      kept.push(parsed);
    } else if ((parsed.value ?? 0) > (kept[position].value ?? 0)) {
      kept[position] = parsed;
    }
  });

  return {
    ok: true,
    batch: {
      deviceId,
      deviceName,
      appVersion,
      platform,
      syncToken,
      timezoneOffsetMinutes: offset,
      samples: kept,
      deletedIds: deletedIds as string[],
      windowRun,
      deviceKey,
      keysDistinct: new Set(kept.map((sample) => sample.dedup_key)).size === kept.length,
      errors,
    },
  };
}

/** The stored form of one sample, or the reason it is rejected. */
function parseSample(raw: unknown, offset: number): StoredSample | string {
  if (!isObject(raw)) return 'not a JSON object';
  const { dataType, category, unit, startTime, endTime } = raw;
  const value = raw.value ?? null;
  const valueJson = raw.valueJson ?? null;
  const sourceApp = raw.sourceApp ?? null;
  const metadata = raw.metadata ?? null;

  if (!isString(dataType, 64, false)) {
    return 'dataType must be a non-empty string of at most 64 characters';
  }
  if (!isString(category, 32, false)) {
    return 'category must be a non-empty string of at most 32 characters';
  }
  if (!isString(unit, 32)) return 'unit must be a string of at most 32 characters';
  if (value !== null && (typeof value !== 'number' || !Number.isFinite(value))) {
    return 'value must be a number or null';
  }
  for (const [name, field] of [
    ['valueJson', valueJson],
    ['metadata', metadata],
  ] as const) {
    const problem = jsonProblem(field);
    if (problem !== null) return `${name} ${problem}`;
  }
  if (
    valueJson !== null &&
    (!isObject(valueJson) || jsonExceeds(valueJson, MAX_JSON_FIELD_BYTES))
  ) {
    return `valueJson must be an object of at most ${MAX_JSON_FIELD_BYTES} bytes or null`;
  }
  if (sourceApp !== null && !isString(sourceApp, 255)) {
    return 'sourceApp must be a string of at most 255 characters or null';
  }
  if (metadata !== null && (!isObject(metadata) || jsonExceeds(metadata, MAX_JSON_FIELD_BYTES))) {
    return `metadata must be an object of at most ${MAX_JSON_FIELD_BYTES} bytes or null`;
  }
  const sourceId = metadata?.source_id ?? null;
  if (sourceId !== null && !isString(sourceId, 255, false)) {
    return 'metadata.source_id must be a non-empty string of at most 255 characters';
  }
  const part = recordPartOf(metadata, sourceId);
  if (typeof part === 'string') return part;

  const start = typeof startTime === 'string' ? parseWireTime(startTime) : null;
  if (start === null) return 'startTime must be an ISO-8601 date-time';
  const end = typeof endTime === 'string' ? parseWireTime(endTime) : null;
  if (end === null) return 'endTime must be an ISO-8601 date-time';
  const startInstant = toInstantMillis(start, offset);
  const endInstant = toInstantMillis(end, offset);
  if (!isStorableInstant(startInstant) || !isStorableInstant(endInstant)) {
    return 'startTime and endTime must fall within the years 0001 to 9999 in UTC';
  }
  if (endInstant < startInstant) return 'endTime is before startTime';

  return {
    data_type: dataType,
    category,
    value,
    value_json: valueJson,
    unit,
    start_time: isoInstantText(startInstant),
    end_time: isoInstantText(endInstant),
    source_app: sourceApp,
    metadata,
    source_id: sourceId,
    dedup_key: dedupKeyFor({ dataType, startTime: start, endTime: end as WireTime }, offset),
    record_part: part?.part ?? null,
    record_parts: part?.parts ?? null,
  };
}

function isCount(value: unknown, min: number): value is number {
  return (
    Number.isInteger(value) && (value as number) >= min && (value as number) <= MAX_RECORD_PARTS
  );
}

/** The record part a sample names, null when it names none (older apps), or why it is invalid. */
function recordPartOf(
  metadata: JsonObject | null,
  sourceId: string | null,
): { part: number; parts: number } | null | string {
  const part = metadata?.record_part;
  const parts = metadata?.record_parts;
  if (part === undefined && parts === undefined) return null;
  if (sourceId === null || !isCount(part, 0) || !isCount(parts, 1) || part >= parts) {
    return (
      'metadata.record_part and metadata.record_parts must be whole numbers with ' +
      `0 <= record_part < record_parts <= ${MAX_RECORD_PARTS}, beside a source_id`
    );
  }
  return { part, parts };
}

const WINDOW_RUN_MESSAGE =
  "'window_run' must be null or an object with a non-empty 'id' of at most 100 characters, " +
  "ISO-8601 date-times 'from' and 'to' (or null), 'from' not after 'to', and a boolean 'last'";

/** The window run a request belongs to, null for none, or why it is invalid. */
function parseWindowRun(raw: unknown, offset: number): WindowRun | null | string {
  if (raw === null) return null;
  if (!isObject(raw)) return WINDOW_RUN_MESSAGE;
  const { id, from, to = null, last } = raw;
  if (!isString(id, 100, false) || typeof last !== 'boolean') return WINDOW_RUN_MESSAGE;
  const fromTime = typeof from === 'string' ? parseWireTime(from) : null;
  const toTime = typeof to === 'string' ? parseWireTime(to) : null;
  if (fromTime === null || (to !== null && toTime === null)) return WINDOW_RUN_MESSAGE;
  const fromMillis = toInstantMillis(fromTime, offset);
  const toMillis = toTime === null ? null : toInstantMillis(toTime, offset);
  if (
    !isStorableInstant(fromMillis) ||
    (toMillis !== null && (!isStorableInstant(toMillis) || toMillis < fromMillis))
  ) {
    return WINDOW_RUN_MESSAGE;
  }
  return {
    id,
    from: isoInstantText(fromMillis),
    to: toMillis === null ? null : isoInstantText(toMillis),
    last,
  };
}

const FIRST_STORABLE_MILLIS = utcMillis(1, 1, 1);
const END_OF_STORABLE_MILLIS = utcMillis(10000, 1, 1);

/** Four-digit years, the form the stored ISO text and the database both read. */
function isStorableInstant(millis: number): boolean {
  return millis >= FIRST_STORABLE_MILLIS && millis < END_OF_STORABLE_MILLIS;
}
