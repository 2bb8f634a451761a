import { Timestamp } from '@/core/utils/Timestamp';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { deepEquals, hashOf } from '@/core/utils/valueEquality';
import { describeRecord } from './describeValue';
import { localWireTimeText, wireTimeText } from './wireTimeText';

/** One sample as the sync function receives it: all nine keys, in this order, nulls written out. */
export interface HealthSampleJson {
  dataType: string;
  category: string;
  value: number | null;
  valueJson: Readonly<Record<string, unknown>> | null;
  unit: string;
  startTime: string;
  endTime: string;
  sourceApp: string | null;
  metadata: Readonly<Record<string, unknown>> | null;
}

export interface HealthSampleModelFields {
  dataType: string;
  category: string;
  value?: number | null;
  valueJson?: Readonly<Record<string, unknown>> | null;
  unit: string;
  /** ISO-8601 text: local time with its offset; older forms are local without zone, or UTC with "Z". */
  startTime: string;
  endTime: string;
  sourceApp?: string | null;
  metadata?: Readonly<Record<string, unknown>> | null;
}

/**
 * A health sample in its wire form. Times are kept as the text that is sent. The fields are the
 * wire keys in wire order, so `JSON.stringify` writes a model exactly as `toJson` does and a batch
 * serialises straight from its models, without a copy per sample.
 */
export class HealthSampleModel implements HealthSampleJson {
  readonly dataType: string;
  readonly category: string;
  readonly value: number | null;
  readonly valueJson: Readonly<Record<string, unknown>> | null;
  readonly unit: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly sourceApp: string | null;
  readonly metadata: Readonly<Record<string, unknown>> | null;
  /** The start instant, for de-duplication; not a wire key, so `JSON.stringify` leaves it out. */
  readonly #startMs: number | null;

  constructor(f: HealthSampleModelFields, startMs?: number) {
    this.dataType = f.dataType;
    this.category = f.category;
    this.value = f.value ?? null;
    this.valueJson = f.valueJson ?? null;
    this.unit = f.unit;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.sourceApp = f.sourceApp ?? null;
    this.metadata = f.metadata ?? null;
    this.#startMs = startMs ?? Timestamp.parse(f.startTime)?.epochMs ?? null;
    Object.freeze(this);
  }

  /** The instant `startTime` names, read as the local store reads a text without zone; null when unreadable. */
  get startEpochMs(): number | null {
    return this.#startMs;
  }

  static fromEntity(sample: HealthSample): HealthSampleModel {
    // A reader's sample is local: its text needs no time value made for it.
    const offsetMs = sample.startLocalOffsetMs;
    const startTime =
      (offsetMs === null ? null : localWireTimeText(sample.startEpochMs, offsetMs)) ??
      wireTimeText(sample.startTime);
    return new HealthSampleModel(
      {
        dataType: sample.dataType,
        category: sample.category,
        value: sample.value,
        // No reader fills it today, so it goes out as null; whatever a producer puts there is kept.
        valueJson: sample.valueJson,
        unit: sample.unit,
        startTime,
        // Instantaneous readings end when they start; their text is made once.
        endTime: sample.endsAtStart ? startTime : wireTimeText(sample.endTime),
        sourceApp: sample.sourceApp,
        metadata: sample.metadata,
      },
      sample.startEpochMs,
    );
  }

  toJson(): HealthSampleJson {
    return {
      dataType: this.dataType,
      category: this.category,
      value: this.value,
      valueJson: this.valueJson,
      unit: this.unit,
      startTime: this.startTime,
      endTime: this.endTime,
      sourceApp: this.sourceApp,
      metadata: this.metadata,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HealthSampleModel &&
      other.dataType === this.dataType &&
      other.category === this.category &&
      deepEquals(other.value, this.value) &&
      deepEquals(other.valueJson, this.valueJson) &&
      other.unit === this.unit &&
      other.startTime === this.startTime &&
      other.endTime === this.endTime &&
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

  toString(): string {
    return describeRecord('HealthSampleModel', [
      ['dataType', this.dataType],
      ['category', this.category],
      ['value', this.value],
      ['valueJson', this.valueJson],
      ['unit', this.unit],
      ['startTime', this.startTime],
      ['endTime', this.endTime],
      ['sourceApp', this.sourceApp],
      ['metadata', this.metadata],
    ]);
  }
}
