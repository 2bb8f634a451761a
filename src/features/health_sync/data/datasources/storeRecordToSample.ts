import { Timestamp, type DeviceZoneSnapshot } from '@/core/utils/Timestamp';
import { StoreKind, type HealthStoreRecord } from '@/platform/HealthStoreClient';
import { HEALTH_KIND_BY_STORE_KIND } from '@/platform/healthKinds';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { isPartOf, recordMetadata } from '@/features/health_sync/data/models/recordPartMetadata';

const MS_PER_MINUTE = 60_000;

/** The metadata of a store record's sample; a record without numbering is part 0 of 1. */
export function storeRecordMetadata(record: HealthStoreRecord): Readonly<Record<string, unknown>> {
  const part = record.part ?? 0;
  const parts = record.parts ?? 1;
  if (!isPartOf(part, parts)) {
    throw new RangeError(`Record ${record.sourceId} has part ${part} of ${parts}`);
  }
  return recordMetadata(record.sourceId, part, parts);
}

/** A store record's start or end, with the offset it was written with or else the device's. */
export function recordTime(
  at: Date,
  offsetMs: number | null | undefined,
  zone: DeviceZoneSnapshot,
): Timestamp {
  return Timestamp.atOffset(at.getTime(), offsetMs, zone);
}

/**
 * One store record of the eight kinds as the sample an upload sends, unmerged; null for a kind
 * the app does not sync. A sleep session's value is its whole minutes.
 */
export function storeRecordToSample(
  record: HealthStoreRecord,
  zone: DeviceZoneSnapshot,
): HealthSample | null {
  const labels = HEALTH_KIND_BY_STORE_KIND.get(record.kind);
  if (labels === undefined) return null;
  const startTime = recordTime(record.start, record.startZoneOffsetMs, zone);
  const endMs = record.end.getTime();
  const sameEnd =
    endMs === startTime.epochMs && record.endZoneOffsetMs === record.startZoneOffsetMs;
  const value =
    record.kind === StoreKind.SLEEP_SESSION
      ? Math.trunc((endMs - startTime.epochMs) / MS_PER_MINUTE)
      : typeof record.value === 'number' && !Number.isNaN(record.value)
        ? record.value
        : null;
  return new HealthSample({
    dataType: labels.wireName,
    category: labels.category,
    unit: labels.unit,
    value,
    startTime,
    // Instantaneous records (most of a heart-rate series) share one immutable value.
    endTime: sameEnd ? startTime : recordTime(record.end, record.endZoneOffsetMs, zone),
    sourceApp: record.sourceName,
    metadata: storeRecordMetadata(record),
  });
}
