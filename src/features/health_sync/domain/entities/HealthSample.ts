import type { Timestamp } from '@/core/utils/Timestamp';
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

/** One normalised health measurement. Absent optional fields are null. */
export class HealthSample {
  /** "STEPS", "HEART_RATE", …, or the health store's own type name. */
  readonly dataType: string;
  readonly category: string;
  /** In `unit`; for "SLEEP" whole minutes. */
  readonly value: number | null;
  readonly valueJson: Readonly<Record<string, unknown>> | null;
  readonly unit: string;
  readonly startTime: Timestamp;
  readonly endTime: Timestamp;
  readonly sourceApp: string | null;
  /** Extra attributes; the readers keep the record identifier under "source_id". */
  readonly metadata: Readonly<Record<string, unknown>> | null;

  constructor(f: HealthSampleFields) {
    this.dataType = f.dataType;
    this.category = f.category;
    this.value = f.value ?? null;
    this.valueJson = f.valueJson ?? null;
    this.unit = f.unit;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.sourceApp = f.sourceApp ?? null;
    this.metadata = f.metadata ?? null;
    // Not frozen, like `Timestamp`: made once per record of a read; the fields are `readonly`.
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HealthSample &&
      other.dataType === this.dataType &&
      other.category === this.category &&
      deepEquals(other.value, this.value) &&
      deepEquals(other.valueJson, this.valueJson) &&
      other.unit === this.unit &&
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
