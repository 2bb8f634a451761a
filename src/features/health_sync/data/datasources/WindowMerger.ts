import { instantBucket } from '@/core/utils/instantBucket';
import type { DeviceZoneSnapshot } from '@/core/utils/Timestamp';
import {
  StoreKind,
  type HealthStoreKind,
  type HealthStoreRecord,
} from '@/platform/HealthStoreClient';
import { sampleType, type SampleType } from '@/features/health_sync/domain/entities/HealthSample';
import { HealthSampleColumns } from '@/features/health_sync/domain/entities/HealthSampleColumns';
import { sampleValueOf, storeKindSampleType, writeRecordRow } from './storeRecordToSample';

// Read once: module exports can be getters once compiled, and these are read for every record.
const SLEEP_SESSION = StoreKind.SLEEP_SESSION;
const ACTIVE_ENERGY_BURNED = StoreKind.ACTIVE_ENERGY_BURNED;
const TOTAL_CALORIES_BURNED = StoreKind.TOTAL_CALORIES_BURNED;
const writeRow = writeRecordRow;

/** What a window read keeps of the store's records. */
export interface WindowMerge {
  /** One sample per kind and start instant, in order of first appearance. */
  readonly samples: HealthSampleColumns;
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
 * Records are taken page by page and converted as they come, into columns, so none needs to be
 * held once its page is done: a long window is never held as records and samples at once, nor as
 * an object per sample.
 */
export class WindowMerger {
  private _laterCount = 0;
  private _calories = 0;
  /** Per group (one kind and start instant), the sample of the record kept for its first end. */
  private readonly _samples = new HealthSampleColumns();
  /**
   * The store's number of a sleep group's kept record, which its sample does not carry (a sleep
   * sample's value is its length); every other sample's value is its record's number.
   */
  private readonly _sleepNumbers = new Map<number, number>();
  /** Further ends of a group's start, after the first. */
  private _laterEnds: Map<number, LaterEnd[]> | null = null;
  private readonly _kinds = new Map<HealthStoreKind, KindGroups>();

  constructor(private readonly _zone: DeviceZoneSnapshot) {}

  add(page: readonly HealthStoreRecord[]): void {
    let kind: HealthStoreKind | null = null;
    let groups: KindGroups | null = null;
    for (let i = 0; i < page.length; i++) {
      const r = page[i];
      if (r.kind !== kind) {
        kind = r.kind;
        groups = this._groupsOf(kind);
      }
      const startMs = r.start.getTime();
      // In order: a new group, with nothing to look up.
      if (startMs > groups!.lastStartMs && groups!.byBucket === null) {
        groups!.lastStartMs = startMs;
        groups!.lastGroup = this._newGroup(r, groups!, startMs);
      } else {
        this._add(r, groups!, startMs);
      }
    }
  }

  /** The samples, once every page is in. */
  finish(): WindowMerge {
    const samples = this._samples;
    if (this._laterEnds !== null) {
      for (const [g, later] of this._laterEnds) {
        for (const e of later) {
          if ((sampleValueOf(e.record) ?? 0) > (samples.valueAt(g) ?? 0)) {
            this._write(g, e.record, e.groups);
          }
        }
      }
    }
    return {
      samples,
      kept: samples.length + this._laterCount,
      calories: this._calories,
    };
  }

  private _groupsOf(kind: HealthStoreKind): KindGroups {
    let groups = this._kinds.get(kind);
    if (groups === undefined) {
      groups = {
        type: storeKindSampleType(kind),
        calories: kind === ACTIVE_ENERGY_BURNED || kind === TOTAL_CALORIES_BURNED,
        sleep: kind === SLEEP_SESSION,
        lastGroup: -1,
        lastStartMs: -Infinity,
        byBucket: null,
        byStart: null,
      };
      this._kinds.set(kind, groups);
    }
    return groups;
  }

  /** Starts a group with `r`; its index. */
  private _newGroup(r: HealthStoreRecord, groups: KindGroups, startMs: number): number {
    const g = this._samples.length;
    this._write(g, r, groups, startMs);
    // Kept out of the loop over a page, which stays small for the compiler.
    if (groups.sleep) this._sleepNumbers.set(g, numberOf(r.value));
    if (groups.calories) this._calories++;
    return g;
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
        this._remember(groups, startMs, this._newGroup(r, groups, startMs));
        return;
      }
    }
    this._join(g, r, groups);
  }

  /** A record whose kind and start a group already holds. */
  private _join(g: number, r: HealthStoreRecord, groups: KindGroups): void {
    const endMs = r.end.getTime();
    const number = numberOf(r.value);
    if (endMs === this._samples.endMsAt(g)) {
      if (number > this._numberOf(g, r.kind)) {
        this._write(g, r, groups);
        if (groups.sleep) this._sleepNumbers.set(g, number);
      }
      return;
    }
    this._laterEnds ??= new Map();
    let ends = this._laterEnds.get(g);
    if (ends === undefined) this._laterEnds.set(g, (ends = []));
    const same = ends.find((e) => e.endMs === endMs);
    if (same === undefined) {
      ends.push({ endMs, number, record: r, groups });
      this._laterCount++;
      if (groups.calories) this._calories++;
    } else if (number > same.number) {
      same.number = number;
      same.record = r;
    }
  }

  private _index(groups: KindGroups, kind: HealthStoreKind): void {
    // Kinds and sample types go one to one.
    const dataType = groups.type?.dataType ?? kind;
    groups.byBucket = new Map();
    const samples = this._samples;
    for (let g = 0; g < samples.length; g++) {
      if (samples.typeAt(g).dataType === dataType) this._remember(groups, samples.startMsAt(g), g);
    }
  }

  /** The number of group g's kept record, NaN when it has none. */
  private _numberOf(g: number, kind: HealthStoreKind): number {
    if (kind === SLEEP_SESSION) return this._sleepNumbers.get(g) ?? Number.NaN;
    return this._samples.valueAt(g) ?? Number.NaN;
  }

  private _find(groups: KindGroups, startMs: number): number {
    const g = groups.byBucket!.get(instantBucket(startMs));
    if (g === undefined) return -1;
    if (this._samples.startMsAt(g) === startMs) return g;
    return groups.byStart?.get(startMs) ?? -1;
  }

  private _remember(groups: KindGroups, startMs: number, g: number): void {
    const bucket = instantBucket(startMs);
    if (!groups.byBucket!.has(bucket)) groups.byBucket!.set(bucket, g);
    else (groups.byStart ??= new Map()).set(startMs, g);
  }

  /** Writes `record`'s sample as group g's (an existing group, or the next). */
  private _write(
    g: number,
    record: HealthStoreRecord,
    groups: KindGroups,
    startMs: number = record.start.getTime(),
  ): void {
    writeRow(this._samples, g, record, startMs, groups.type ?? otherType(record), this._zone);
  }
}

/** A kind the app does not sync keeps the store's own name and unit. */
function otherType(record: HealthStoreRecord): SampleType {
  return sampleType(record.kind, 'activity', record.unitName);
}

/** All of a window's records at once. */
export function mergeWindowRecords(
  records: readonly HealthStoreRecord[],
  zone: DeviceZoneSnapshot,
): WindowMerge {
  const merger = new WindowMerger(zone);
  merger.add(records);
  return merger.finish();
}

/**
 * A record's number for the cross-source rule (both numeric and the later strictly greater), NaN
 * when it has none: every comparison with NaN is false, so such a record neither replaces nor is
 * replaced.
 */
function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : Number.NaN;
}

/** A further end of a group's start, after the first. */
interface LaterEnd {
  readonly endMs: number;
  number: number;
  /** The record kept for this end; its sample is made only if it wins its group. */
  record: HealthStoreRecord;
  readonly groups: KindGroups;
}

/**
 * How the groups of one kind are found. Health Connect returns each kind in ascending start order,
 * so a record normally starts a new group or joins the last one, with no lookup at all. The first
 * record out of that order moves the kind to a table, built once from its groups so far.
 */
interface KindGroups {
  /** Null for a kind the app does not sync. */
  readonly type: SampleType | null;
  readonly calories: boolean;
  readonly sleep: boolean;
  lastGroup: number;
  lastStartMs: number;
  /** Group by start bucket (a small integer, cheap to hash); null while in order. */
  byBucket: Map<number, number> | null;
  /** Groups whose bucket holds another start of the kind, by their start. */
  byStart: Map<number, number> | null;
}
