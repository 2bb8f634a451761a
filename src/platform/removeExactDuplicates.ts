import type { HealthStoreRecord } from './HealthStoreClient';

function identityOf(r: HealthStoreRecord): string {
  // The value's type is part of the key so that 5 and "5" stay distinct.
  return `${r.kind}\u0000${typeof r.value}:${String(r.value)}\u0000${r.unitName}\u0000${r.start.getTime()}\u0000${r.end.getTime()}\u0000${r.sourceId}\u0000${r.sourceName}`;
}

/** Drops records equal in every field to an earlier one; first occurrence and order kept. Linear. */
export function removeExactDuplicates(records: readonly HealthStoreRecord[]): HealthStoreRecord[] {
  const seen = new Set<string>();
  const kept: HealthStoreRecord[] = [];
  for (const record of records) {
    const id = identityOf(record);
    if (seen.has(id)) continue;
    seen.add(id);
    kept.push(record);
  }
  return kept;
}
