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

/**
 * A store record as a sample of `type`, its start at `startOffsetMs` (the offset the record was
 * written with, else the device's), its end likewise; a record without numbering is part 0 of 1.
 * A sleep session's value is its whole minutes.
 */
export function recordToSample(
  record: HealthStoreRecord,
  type: SampleType,
  zone: DeviceZoneSnapshot,
  startOffsetMs: number = offsetAt(record.start.getTime(), record.startZoneOffsetMs, zone),
): HealthSample {
  const startMs = record.start.getTime();
  const endMs = record.end.getTime();
  const part = record.part ?? 0;
  const parts = record.parts ?? 1;
  if (!isPartOf(part, parts)) {
    throw new RangeError(`Record ${record.sourceId} has part ${part} of ${parts}`);
  }
  const value =
    record.kind === SLEEP_SESSION
      ? Math.trunc((endMs - startMs) / MS_PER_MINUTE)
      : typeof record.value === 'number' && !Number.isNaN(record.value)
        ? record.value
        : null;
  return sampleOfRecord(
    type,
    value,
    startMs,
    startOffsetMs,
    endMs,
    // An instantaneous record (most of a heart-rate series) ends as it starts.
    endMs === startMs && record.endZoneOffsetMs === record.startZoneOffsetMs
      ? startOffsetMs
      : offsetAt(endMs, record.endZoneOffsetMs, zone),
    record.sourceName ?? null,
    record.sourceId,
    part,
    parts,
  );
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
