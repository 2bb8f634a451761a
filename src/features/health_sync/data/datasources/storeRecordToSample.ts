import { Timestamp, type DeviceZoneSnapshot } from '@/core/utils/Timestamp';
import {
  StoreKind,
  type HealthStoreKind,
  type HealthStoreRecord,
} from '@/platform/HealthStoreClient';
import { HEALTH_KIND_BY_STORE_KIND } from '@/platform/healthKinds';
import {
  healthSampleOfRecord,
  sampleType,
  type HealthSample,
  type SampleType,
} from '@/features/health_sync/domain/entities/HealthSample';
import type { HealthSampleColumns } from '@/features/health_sync/domain/entities/HealthSampleColumns';
import { isPartOf } from '@/features/health_sync/data/models/recordPartMetadata';

const MS_PER_MINUTE = 60_000;
// Read once: module exports can be getters once compiled, and these are read for every record.
const SLEEP_SESSION = StoreKind.SLEEP_SESSION;
const sampleOfRecord = healthSampleOfRecord;
const offsetAt = Timestamp.offsetAt;

/** The sample type of each kind the app syncs. */
const TYPE_BY_STORE_KIND = new Map<HealthStoreKind, SampleType>(
  [...HEALTH_KIND_BY_STORE_KIND].map(([kind, labels]) => [
    kind,
    sampleType(labels.wireName, labels.category, labels.unit),
  ]),
);

/** The sample type of a store kind; null for a kind the app does not sync. */
export function storeKindSampleType(kind: HealthStoreKind): SampleType | null {
  return TYPE_BY_STORE_KIND.get(kind) ?? null;
}

/** A record's part, checked; a record without numbering is part 0 of 1. */
function partOf(record: HealthStoreRecord): number {
  const part = record.part;
  const parts = record.parts;
  // Most records are whole.
  if (part === undefined && parts === undefined) return 0;
  return checkedPart(record, part ?? 0, parts ?? 1);
}

function checkedPart(record: HealthStoreRecord, part: number, parts: number): number {
  if (!isPartOf(part, parts)) {
    throw new RangeError(`Record ${record.sourceId} has part ${part} of ${parts}`);
  }
  return part;
}

/**
 * A record's value as its sample has it: a sleep session's is its whole minutes; a value that is
 * not a number is absent.
 */
export function sampleValueOf(
  record: HealthStoreRecord,
  startMs: number = record.start.getTime(),
  endMs: number = record.end.getTime(),
): number | null {
  return record.kind === SLEEP_SESSION
    ? Math.trunc((endMs - startMs) / MS_PER_MINUTE)
    : typeof record.value === 'number' && !Number.isNaN(record.value)
      ? record.value
      : null;
}

/** The end's offset: the record's, else the device's. */
function endOffsetOf(
  record: HealthStoreRecord,
  startMs: number,
  endMs: number,
  startOffsetMs: number,
  zone: DeviceZoneSnapshot,
): number {
  // An instantaneous record (most of a heart-rate series) ends as it starts.
  return endMs === startMs && record.endZoneOffsetMs === record.startZoneOffsetMs
    ? startOffsetMs
    : offsetAt(endMs, record.endZoneOffsetMs, zone);
}

/** Where a converted record goes: a new sample, or a row of columns. */
interface SampleSink<T> {
  write(
    row: number,
    type: SampleType,
    value: number | null,
    startMs: number,
    startOffsetMs: number,
    endMs: number,
    endOffsetMs: number,
    sourceApp: string | null,
    sourceId: string,
    part: number,
    parts: number,
  ): T;
}

const NEW_SAMPLE: SampleSink<HealthSample> = {
  write: (_row, type, value, startMs, startOffsetMs, endMs, endOffsetMs, app, id, part, parts) =>
    sampleOfRecord(type, value, startMs, startOffsetMs, endMs, endOffsetMs, app, id, part, parts),
};

/**
 * A store record as `sink` takes it: of `type`, its start (`startMs`, read by the caller) at the
 * offset the record was written with, else the device's, its end likewise. A sleep session's value
 * is its whole minutes.
 */
function convertRecord<T>(
  sink: SampleSink<T>,
  row: number,
  record: HealthStoreRecord,
  startMs: number,
  type: SampleType,
  zone: DeviceZoneSnapshot,
): T {
  const endMs = record.end.getTime();
  const part = partOf(record);
  const startOffsetMs = offsetAt(startMs, record.startZoneOffsetMs, zone);
  return sink.write(
    row,
    type,
    sampleValueOf(record, startMs, endMs),
    startMs,
    startOffsetMs,
    endMs,
    endOffsetOf(record, startMs, endMs, startOffsetMs, zone),
    record.sourceName ?? null,
    record.sourceId,
    part,
    record.parts ?? 1,
  );
}

/** A store record as a sample of `type` (see `convertRecord`). */
export function recordToSample(
  record: HealthStoreRecord,
  type: SampleType,
  zone: DeviceZoneSnapshot,
): HealthSample {
  return convertRecord(NEW_SAMPLE, 0, record, record.start.getTime(), type, zone);
}

/**
 * `recordToSample`, written as row `row` of `columns` (an existing row, or the next); `startMs`
 * is the record's start, which the caller has read.
 */
export function writeRecordRow(
  columns: HealthSampleColumns,
  row: number,
  record: HealthStoreRecord,
  startMs: number,
  type: SampleType,
  zone: DeviceZoneSnapshot,
): void {
  convertRecord(columns, row, record, startMs, type, zone);
}

/**
 * One store record of the eight kinds as the sample an upload sends, unmerged; null for a kind
 * the app does not sync.
 */
export function storeRecordToSample(
  record: HealthStoreRecord,
  zone: DeviceZoneSnapshot,
): HealthSample | null {
  const type = TYPE_BY_STORE_KIND.get(record.kind);
  return type === undefined ? null : recordToSample(record, type, zone);
}
