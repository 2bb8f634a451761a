import { deepEquals } from '@/core/utils/valueEquality';
import { healthSampleOfRecord, type HealthSample, type SampleType } from './HealthSample';
import type { HealthSampleList } from './HealthSampleList';
import type { SampleRows } from './sampleRows';

/** The numbers of one row, in this order. */
const VALUE = 0;
const START_MS = 1;
const START_OFFSET_MS = 2;
const END_MS = 3;
const END_OFFSET_MS = 4;
const PART = 5;
const PARTS = 6;
/** Its type's index in the table of types, plus its source app's times 2^16. */
const LABELS = 7;
const STRIDE = 8;
const APP_UNIT = 0x10000;
/** Never a table's value. */
const NONE: unique symbol = Symbol('none');
/** Rows are kept in blocks of 2^12, so that none is copied as rows are added. */
const BLOCK_BITS = 12;
const BLOCK_ROWS = 1 << BLOCK_BITS;
const ROW_IN_BLOCK = BLOCK_ROWS - 1;

/**
 * A window read's samples as columns: a row per sample, its numbers in typed arrays, its type and
 * source app indices into small tables, its record identifier the store's string. A year of
 * minute heart rate is half a million samples; as columns they are a few arrays, not an object
 * each, so the time to build them stays in proportion to their number however many there are
 * (the collector has no object per sample to trace).
 *
 * Rows are the readers' samples: local times, with the record's part.
 */
export class HealthSampleColumns implements HealthSampleList, SampleRows {
  private _length = 0;
  private readonly _numbers: Float64Array[] = [];
  private readonly _sourceIds: string[][] = [];
  private readonly _types = new Table<SampleType>();
  private readonly _sourceApps = new Table<string | null>();

  get length(): number {
    return this._length;
  }

  /**
   * Writes row `row`, which is a row already written or the next one (`length`); times are epoch
   * milliseconds and their offsets, a value absent as null (NaN reads back as absent: a reader
   * never keeps it as a value).
   */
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
  ): void {
    if (row === this._length) {
      if ((row & ROW_IN_BLOCK) === 0) this._addBlock();
      this._length++;
    } else if (!(row >= 0 && row < this._length)) {
      throw new RangeError(`Row ${row} of ${this._length} samples`);
    }
    const block = row >>> BLOCK_BITS;
    const inBlock = row & ROW_IN_BLOCK;
    this._sourceIds[block][inBlock] = sourceId;
    const numbers = this._numbers[block];
    const at = inBlock * STRIDE;
    numbers[at + LABELS] =
      this._types.indexOf(type) + this._sourceApps.indexOf(sourceApp) * APP_UNIT;
    numbers[at + VALUE] = value ?? Number.NaN;
    numbers[at + START_MS] = startMs;
    numbers[at + START_OFFSET_MS] = startOffsetMs;
    numbers[at + END_MS] = endMs;
    numbers[at + END_OFFSET_MS] = endOffsetMs;
    numbers[at + PART] = part;
    numbers[at + PARTS] = parts;
  }

  /** Row `row`'s sample, made now. */
  at(row: number): HealthSample {
    this._check(row);
    const block = row >>> BLOCK_BITS;
    const inBlock = row & ROW_IN_BLOCK;
    const n = this._numbers[block];
    const at = inBlock * STRIDE;
    const value = n[at + VALUE];
    return healthSampleOfRecord(
      this._types.at(n[at + LABELS] % APP_UNIT),
      Number.isNaN(value) ? null : value,
      n[at + START_MS],
      n[at + START_OFFSET_MS],
      n[at + END_MS],
      n[at + END_OFFSET_MS],
      this._sourceApps.at(Math.floor(n[at + LABELS] / APP_UNIT)),
      this._sourceIds[block][inBlock],
      n[at + PART],
      n[at + PARTS],
    );
  }

  typeAt(row: number): SampleType {
    this._check(row);
    return this._types.at(this._number(row, LABELS) % APP_UNIT);
  }

  dataTypeAt(row: number): string {
    return this.typeAt(row).dataType;
  }

  /** The value of row `row`, null when absent. */
  valueAt(row: number): number | null {
    this._check(row);
    const value = this._number(row, VALUE);
    return Number.isNaN(value) ? null : value;
  }

  startMsAt(row: number): number {
    this._check(row);
    return this._number(row, START_MS);
  }

  endMsAt(row: number): number {
    this._check(row);
    return this._number(row, END_MS);
  }

  *[Symbol.iterator](): Iterator<HealthSample> {
    for (let row = 0; row < this._length; row++) yield this.at(row);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof HealthSampleColumns) || other._length !== this._length) return false;
    for (let row = 0; row < this._length; row++) {
      if (!deepEquals(other.at(row), this.at(row))) return false;
    }
    return true;
  }

  private _check(row: number): void {
    if (!(row >= 0 && row < this._length)) {
      throw new RangeError(`Row ${row} of ${this._length} samples`);
    }
  }

  private _number(row: number, field: number): number {
    return this._numbers[row >>> BLOCK_BITS][(row & ROW_IN_BLOCK) * STRIDE + field];
  }

  private _addBlock(): void {
    this._numbers.push(new Float64Array(BLOCK_ROWS * STRIDE));
    // Sized once: a block's identifiers are never copied either.
    this._sourceIds.push(new Array<string>(BLOCK_ROWS));
  }
}

/**
 * Distinct values by index: a window's samples have a handful of types and source apps, and rows
 * keep an index of two bytes instead.
 */
class Table<T> {
  private readonly _values: T[] = [];
  private readonly _indices = new Map<T, number>();
  /** The value asked for last and its index: a read runs kind by kind, app by app. */
  private _last: T | typeof NONE = NONE;
  private _lastIndex = 0;

  indexOf(value: T): number {
    return value === this._last ? this._lastIndex : this._look(value);
  }

  at(index: number): T {
    return this._values[index];
  }

  private _look(value: T): number {
    let index = this._indices.get(value);
    if (index === undefined) {
      index = this._values.length;
      if (index > 0xffff) throw new RangeError('More than 65,536 distinct values in one read');
      this._values.push(value);
      this._indices.set(value, index);
    }
    this._last = value;
    this._lastIndex = index;
    return index;
  }
}
