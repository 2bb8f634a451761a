import { Timestamp } from '@/core/utils/Timestamp';
import { deepEquals, hashOf } from '@/core/utils/valueEquality';

export interface HealthSampleFields {
  dataType: string;
  category: string;
  value?: number | null;
  valueJson?: Readonly<Record<string, unknown>> | null;
  unit: string;
  startTime: Timestamp;
  endTime: Timestamp;
  sourceApp?: string | null;
  metadata?: Readonly<Record<string, unknown>> | null;
}

/** A sample's type, category and unit: one shared value per distinct three. */
export interface SampleType {
  readonly dataType: string;
  readonly category: string;
  readonly unit: string;
}

const SAMPLE_TYPES = new Map<string, SampleType>();

/** The shared value of a type, category and unit. */
export function sampleType(dataType: string, category: string, unit: string): SampleType {
  const key = `${dataType}\u0000${category}\u0000${unit}`;
  let type = SAMPLE_TYPES.get(key);
  if (type === undefined) {
    type = Object.freeze({ dataType, category, unit });
    SAMPLE_TYPES.set(key, type);
  }
  return type;
}

/**
 * What only some producers fill (no reader does): kept apart, so that the usual sample has no
 * slot for it.
 */
interface SampleExtras {
  readonly valueJson: Readonly<Record<string, unknown>> | null;
  readonly metadata: Readonly<Record<string, unknown>> | null;
  /** Which of the two times are in UTC form. */
  readonly utc: number;
}

/** What a `Date` can hold, either side of 1970. */
const MAX_EPOCH_MS = 8.64e15;

/** `Timestamp.checkedEpochMs` for a reader's instant, which a `Date` gave: whole, or NaN. */
function checkedEpochMs(epochMs: number): number {
  // Inlined for every record, unlike a call of the other module's.
  return Math.abs(epochMs) <= MAX_EPOCH_MS
    ? Math.trunc(epochMs) + 0
    : Timestamp.checkedEpochMs(epochMs);
}

const START_UTC = 1;
const END_UTC = 2;

/** Whether `part` can be the index of a sample among `parts`. */
export function isPartOf(part: number, parts: number): boolean {
  return Number.isSafeInteger(part) && Number.isSafeInteger(parts) && part >= 0 && part < parts;
}

/** The record part a sample's metadata names, [id, part, parts]; null when it names none. */
export function numberedPart(
  metadata: Readonly<Record<string, unknown>> | null,
): [string, number, number] | null {
  if (metadata === null) return null;
  const id = metadata.source_id;
  const part = metadata.record_part;
  const parts = metadata.record_parts;
  if (typeof id !== 'string' || typeof part !== 'number' || typeof parts !== 'number') return null;
  return isPartOf(part, parts) ? [id, part, parts] : null;
}

/** Metadata that names a record part and nothing else: kept as its three parts. */
function isRecordPartOnly(metadata: Readonly<Record<string, unknown>>): boolean {
  if (numberedPart(metadata) === null) return false;
  let keys = 0;
  for (const key in metadata) {
    if (!Object.prototype.hasOwnProperty.call(metadata, key) || ++keys > 3) return false;
  }
  return keys === 3;
}

/**
 * One normalised health measurement. Absent optional fields are null.
 *
 * A window can hold a million of them, so one sample is one flat object: its type, category and
 * unit are one shared value, its times and record part are numbers, and `startTime`, `endTime`
 * and `metadata` are made when read. Equal samples have equal fields, whichever way they were made.
 */
export class HealthSample {
  private readonly _type: SampleType;
  /** In `unit`; for "SLEEP" whole minutes. */
  readonly value: number | null;
  readonly sourceApp: string | null;
  private readonly _startMs: number;
  private readonly _startOffsetMs: number;
  /**
   * The end less the start: a small integer for any reading shorter than about twelve days,
   * where an end instant would be one more boxed number per sample.
   */
  private readonly _lengthMs: number;
  private readonly _endOffsetMs: number;
  /** The record part the metadata names, when it names that alone; else `_sourceId` is null. */
  private readonly _sourceId: string | null;
  private readonly _part: number;
  private readonly _parts: number;
  private readonly _extras: SampleExtras | null;

  constructor(f: HealthSampleFields);
  /** The readers' form, through `healthSampleOfRecord`. */
  constructor(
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
  );
  constructor(
    fieldsOrType: HealthSampleFields | SampleType,
    value?: number | null,
    startMs?: number,
    startOffsetMs?: number,
    endMs?: number,
    endOffsetMs?: number,
    sourceApp?: string | null,
    sourceId?: string,
    part?: number,
    parts?: number,
  ) {
    // Positional, so that a reader's sample is one allocation: the fields in the same order.
    if (startMs !== undefined) {
      this._type = fieldsOrType as SampleType;
      this.value = value!;
      this.sourceApp = sourceApp!;
      this._startMs = startMs;
      this._startOffsetMs = startOffsetMs!;
      this._lengthMs = endMs! - startMs;
      this._endOffsetMs = endOffsetMs!;
      this._sourceId = sourceId!;
      this._part = part!;
      this._parts = parts!;
      this._extras = null;
      return;
    }
    const f = fieldsOrType as HealthSampleFields;
    this._type = sampleType(f.dataType, f.category, f.unit);
    this.value = f.value ?? null;
    this.sourceApp = f.sourceApp ?? null;
    this._startMs = f.startTime.epochMs;
    this._startOffsetMs = f.startTime.offsetMs;
    this._lengthMs = f.endTime.epochMs - f.startTime.epochMs;
    this._endOffsetMs = f.endTime.offsetMs;
    const utc = (f.startTime.isUtc ? START_UTC : 0) | (f.endTime.isUtc ? END_UTC : 0);
    const metadata = f.metadata ?? null;
    const valueJson = f.valueJson ?? null;
    const flat = metadata !== null && isRecordPartOnly(metadata);
    this._sourceId = flat ? (metadata.source_id as string) : null;
    this._part = flat ? (metadata.record_part as number) : 0;
    this._parts = flat ? (metadata.record_parts as number) : 0;
    this._extras =
      valueJson === null && (metadata === null || flat) && utc === 0
        ? null
        : { valueJson, metadata: flat ? null : metadata, utc };
  }

  /** "STEPS", "HEART_RATE", …, or the health store's own type name. */
  get dataType(): string {
    return this._type.dataType;
  }

  get category(): string {
    return this._type.category;
  }

  get unit(): string {
    return this._type.unit;
  }

  /** The type, category and unit together. */
  get type(): SampleType {
    return this._type;
  }

  get valueJson(): Readonly<Record<string, unknown>> | null {
    return this._extras === null ? null : this._extras.valueJson;
  }

  get startTime(): Timestamp {
    return Timestamp.of(this._startMs, this._isUtc(START_UTC), this._startOffsetMs);
  }

  get endTime(): Timestamp {
    return Timestamp.of(this._startMs + this._lengthMs, this._isUtc(END_UTC), this._endOffsetMs);
  }

  /** `startTime.epochMs`, without making the value. */
  get startEpochMs(): number {
    return this._startMs;
  }

  /** `startTime.offsetMs`, without making the value; null when it is in UTC form. */
  get startLocalOffsetMs(): number | null {
    return this._isUtc(START_UTC) ? null : this._startOffsetMs;
  }

  /** `endTime.epochMs`, without making the value. */
  get endEpochMs(): number {
    return this._startMs + this._lengthMs;
  }

  /** Whether `endTime` equals `startTime`: an instantaneous reading. */
  get endsAtStart(): boolean {
    return (
      this._lengthMs === 0 &&
      this._endOffsetMs === this._startOffsetMs &&
      this._isUtc(START_UTC) === this._isUtc(END_UTC)
    );
  }

  /** Extra attributes; the readers keep the record identifier under "source_id". */
  get metadata(): Readonly<Record<string, unknown>> | null {
    if (this._sourceId !== null) {
      return { source_id: this._sourceId, record_part: this._part, record_parts: this._parts };
    }
    return this._extras === null ? null : this._extras.metadata;
  }

  /** `numberedPart(metadata)`, without making the metadata. */
  get recordPart(): [string, number, number] | null {
    if (this._sourceId !== null) return [this._sourceId, this._part, this._parts];
    return this._extras === null ? null : numberedPart(this._extras.metadata);
  }

  private _isUtc(time: number): boolean {
    return this._extras !== null && (this._extras.utc & time) !== 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HealthSample &&
      other._type === this._type &&
      deepEquals(other.value, this.value) &&
      deepEquals(other.valueJson, this.valueJson) &&
      other.startTime.equals(this.startTime) &&
      other.endTime.equals(this.endTime) &&
      other.sourceApp === this.sourceApp &&
      deepEquals(other.metadata, this.metadata)
    );
  }

  hashCode(): number {
    return hashOf(
      this.dataType,
      this.category,
      this.value,
      this.valueJson,
      this.unit,
      this.startTime,
      this.endTime,
      this.sourceApp,
      this.metadata,
    );
  }
}

/**
 * A store record's sample, part `part` of `parts` of record `sourceId`: the readers' way, one
 * allocation per sample. The times are local, with the offsets given.
 */
export function healthSampleOfRecord(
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
): HealthSample {
  return new HealthSample(
    type,
    value,
    checkedEpochMs(startMs),
    startOffsetMs,
    checkedEpochMs(endMs),
    endOffsetMs,
    sourceApp,
    sourceId,
    part,
    parts,
  );
}
