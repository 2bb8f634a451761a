import { instantBucket } from '@/core/utils/instantBucket';
import { Timestamp, type DeviceZoneSnapshot } from '@/core/utils/Timestamp';
import { StoreKind, type HealthStoreRecord } from '@/platform/HealthStoreClient';
import { HEALTH_KIND_BY_STORE_KIND, type HealthKind } from '@/platform/healthKinds';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';

const MS_PER_MINUTE = 60_000;
// Read once: module exports can be getters once compiled, and these are read for every record.
const SLEEP_SESSION = StoreKind.SLEEP_SESSION;
const ACTIVE_ENERGY_BURNED = StoreKind.ACTIVE_ENERGY_BURNED;
const TOTAL_CALORIES_BURNED = StoreKind.TOTAL_CALORIES_BURNED;
const KIND_LABELS = HEALTH_KIND_BY_STORE_KIND;

/** What a window read keeps of the store's records. */
export interface WindowMerge {
  /** One sample per kind and start instant, in order of first appearance. */
  readonly samples: HealthSample[];
  /** Records left by the cross-source merge: one per kind, start and end. */
  readonly kept: number;
  /** Of those, the calorie records. */
  readonly calories: number;
}

/**
 * The window read's de-duplication and conversion in one sweep, linear in the records:
 * - exact duplicates go (an exact copy never wins the cross-source merge, so it needs no pass of
 *   its own);
 * - one record per (kind, start instant, end instant) stays, a strictly greater number winning,
 *   in the first one's place;
 * - each record left becomes a sample, and one sample per (kind, start instant) stays, a strictly
 *   greater value winning (absent counting as 0), in the first one's place.
 *
 * Only the records that survive are converted.
 */
export function mergeWindowRecords(
  records: readonly HealthStoreRecord[],
  zone: DeviceZoneSnapshot,
): WindowMerge {
  const groups = new StartGroups(records.length);
  groups.addAll(records);
  return groups.toSamples(zone);
}

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
}

/** The cross-source rule: both numeric and the later strictly greater. */
function replacesRecord(candidate: HealthStoreRecord, kept: HealthStoreRecord): boolean {
  const current = numberOf(kept.value);
  const next = numberOf(candidate.value);
  return current !== null && next !== null && next > current;
}

function isCalories(r: HealthStoreRecord): boolean {
  return r.kind === ACTIVE_ENERGY_BURNED || r.kind === TOTAL_CALORIES_BURNED;
}

/** A further end of a group's start, after the first. */
interface LaterEnd {
  readonly endMs: number;
  record: HealthStoreRecord;
}

/**
 * How the groups of one kind are found. Health Connect returns each kind in ascending start order,
 * so a record normally starts a new group or joins the last one, with no lookup at all. The first
 * record out of that order moves the kind to a table, built once from its groups so far.
 */
interface KindGroups {
  lastGroup: number;
  lastStartMs: number;
  /** Group by start bucket (a small integer, cheap to hash); null while in order. */
  byBucket: Map<number, number> | null;
  /** Groups whose bucket holds another start of the kind, by their start. */
  byStart: Map<number, number> | null;
}

/** Records grouped by kind and start instant, each group holding its records by end instant. */
class StartGroups {
  private _count = 0;
  private _laterCount = 0;
  /**
   * Per group (at most one per record), the record kept for its first end: it carries the
   * group's start and that end, as a replacement has the same ones.
   */
  private readonly _first: HealthStoreRecord[];
  private _laterEnds: Map<number, LaterEnd[]> | null = null;
  private readonly _kinds = new Map<string, KindGroups>();

  constructor(capacity: number) {
    this._first = new Array<HealthStoreRecord>(capacity);
  }

  addAll(records: readonly HealthStoreRecord[]): void {
    const first = this._first;
    let kind: string | null = null;
    let groups: KindGroups | null = null;
    for (let i = 0; i < records.length; i++) {
      const r = records[i];
      if (r.kind !== kind) {
        kind = r.kind;
        groups = this._groupsOf(kind);
      }
      const startMs = r.start.getTime();
      // In order: a new group, with nothing to look up.
      if (startMs > groups!.lastStartMs && groups!.byBucket === null) {
        const g = this._count++;
        first[g] = r;
        groups!.lastGroup = g;
        groups!.lastStartMs = startMs;
      } else {
        this._add(r, groups!, startMs);
      }
    }
  }

  toSamples(zone: DeviceZoneSnapshot): WindowMerge {
    const samples = new Array<HealthSample>(this._count);
    const laterEnds = this._laterEnds;
    let calories = 0;
    let labelsKind: string | null = null;
    let labels: HealthKind | undefined;
    let caloriesKind = false;
    for (let g = 0; g < samples.length; g++) {
      const first = this._first[g];
      if (first.kind !== labelsKind) {
        labelsKind = first.kind;
        labels = KIND_LABELS.get(first.kind);
        caloriesKind = isCalories(first);
      }
      // One start for the whole group, converted once.
      const startTime = Timestamp.local(first.start, zone);
      let sample = toSample(first, labels, startTime, zone);
      const later = laterEnds === null ? undefined : laterEnds.get(g);
      if (later !== undefined) {
        for (const e of later) {
          const candidate = toSample(e.record, labels, startTime, zone);
          if ((candidate.value ?? 0) > (sample.value ?? 0)) sample = candidate;
        }
      }
      if (caloriesKind) calories += 1 + (later?.length ?? 0);
      samples[g] = sample;
    }
    return { samples, kept: this._count + this._laterCount, calories };
  }

  /** A record out of order, or of a start its kind already holds. */
  private _add(r: HealthStoreRecord, groups: KindGroups, startMs: number): void {
    let g: number;
    if (groups.byBucket === null && startMs === groups.lastStartMs) {
      g = groups.lastGroup;
    } else {
      if (groups.byBucket === null) this._index(groups, r.kind);
      g = this._find(groups, startMs);
      if (g < 0) {
        this._remember(groups, startMs, this._newGroup(r));
        return;
      }
    }
    this._join(g, r);
  }

  private _groupsOf(kind: string): KindGroups {
    let groups = this._kinds.get(kind);
    if (groups === undefined) {
      groups = { lastGroup: -1, lastStartMs: -Infinity, byBucket: null, byStart: null };
      this._kinds.set(kind, groups);
    }
    return groups;
  }

  private _newGroup(r: HealthStoreRecord): number {
    const g = this._count++;
    this._first[g] = r;
    return g;
  }

  /** A record whose kind and start a group already holds. */
  private _join(g: number, r: HealthStoreRecord): void {
    const endMs = r.end.getTime();
    if (endMs === this._first[g].end.getTime()) {
      if (replacesRecord(r, this._first[g])) this._first[g] = r;
      return;
    }
    this._laterEnds ??= new Map();
    let ends = this._laterEnds.get(g);
    if (ends === undefined) this._laterEnds.set(g, (ends = []));
    const same = ends.find((e) => e.endMs === endMs);
    if (same === undefined) {
      ends.push({ endMs, record: r });
      this._laterCount++;
    } else if (replacesRecord(r, same.record)) {
      same.record = r;
    }
  }

  private _index(groups: KindGroups, kind: string): void {
    groups.byBucket = new Map();
    for (let g = 0; g < this._count; g++) {
      if (this._first[g].kind === kind) this._remember(groups, this._first[g].start.getTime(), g);
    }
  }

  private _find(groups: KindGroups, startMs: number): number {
    const g = groups.byBucket!.get(instantBucket(startMs));
    if (g === undefined) return -1;
    if (this._first[g].start.getTime() === startMs) return g;
    return groups.byStart?.get(startMs) ?? -1;
  }

  private _remember(groups: KindGroups, startMs: number, g: number): void {
    const bucket = instantBucket(startMs);
    if (!groups.byBucket!.has(bucket)) groups.byBucket!.set(bucket, g);
    else (groups.byStart ??= new Map()).set(startMs, g);
  }
}

function toSample(
  record: HealthStoreRecord,
  labels: HealthKind | undefined,
  startTime: Timestamp,
  zone: DeviceZoneSnapshot,
): HealthSample {
  const endMs = record.end.getTime();
  const value =
    record.kind === SLEEP_SESSION
      ? Math.trunc((endMs - startTime.epochMs) / MS_PER_MINUTE)
      : numberOf(record.value);
  return new HealthSample({
    dataType: labels?.wireName ?? record.kind,
    category: labels?.category ?? 'activity',
    unit: labels?.unit ?? record.unitName,
    value,
    startTime,
    // Instantaneous records (most of a heart-rate series) share one immutable value.
    endTime: endMs === startTime.epochMs ? startTime : Timestamp.local(endMs, zone),
    sourceApp: record.sourceName,
    metadata: { source_id: record.sourceId },
  });
}
