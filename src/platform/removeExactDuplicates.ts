import { instantBucket } from '@/core/utils/instantBucket';

import type { HealthStoreRecord } from './HealthStoreClient';

function sameRecord(a: HealthStoreRecord, b: HealthStoreRecord): boolean {
  return (
    a.kind === b.kind &&
    (a.value === b.value || (Number.isNaN(a.value) && Number.isNaN(b.value))) &&
    a.unitName === b.unitName &&
    a.start.getTime() === b.start.getTime() &&
    a.end.getTime() === b.end.getTime() &&
    a.sourceId === b.sourceId &&
    a.sourceName === b.sourceName &&
    (a.part ?? 0) === (b.part ?? 0) &&
    (a.parts ?? 1) === (b.parts ?? 1) &&
    (a.startZoneOffsetMs ?? null) === (b.startZoneOffsetMs ?? null) &&
    (a.endZoneOffsetMs ?? null) === (b.endZoneOffsetMs ?? null)
  );
}

function identityOf(r: HealthStoreRecord): string {
  // The value's type is part of the key so that 5 and "5" stay distinct.
  return `${r.kind}\u0000${typeof r.value}:${String(r.value)}\u0000${r.unitName}\u0000${r.start.getTime()}\u0000${r.end.getTime()}\u0000${r.sourceId}\u0000${r.sourceName}\u0000${r.part ?? 0}/${r.parts ?? 1}\u0000${r.startZoneOffsetMs ?? ''}\u0000${r.endZoneOffsetMs ?? ''}`;
}

/**
 * Drops records equal in every field to an earlier one; first occurrence and order kept. The
 * first of the de-duplication passes (the README lists them in order).
 * Linear: records are looked up by start instant (as a small integer, cheap to hash), and only
 * those sharing a bucket with a different record pay for a full text key.
 */
export function removeExactDuplicates(records: readonly HealthStoreRecord[]): HealthStoreRecord[] {
  const firstByStart = new Map<number, HealthStoreRecord>();
  const others = new Set<string>();
  const kept: HealthStoreRecord[] = [];
  for (const record of records) {
    const bucket = instantBucket(record.start.getTime());
    const first = firstByStart.get(bucket);
    if (first === undefined) {
      firstByStart.set(bucket, record);
    } else if (sameRecord(first, record)) {
      continue;
    } else {
      const id = identityOf(record);
      if (others.has(id)) continue;
      others.add(id);
    }
    kept.push(record);
  }
  return kept;
}
