/*
 * Checks the column store against plain samples built from the same generated rows. Each row is a
 * tuple of arguments that goes both to `write` and to `healthSampleOfRecord`, so the two sides
 * differ only in how they hold the data. The cases cover reading back and overwriting, access by
 * row, refused indices and equality.
 */
import { deepEquals } from '@/core/utils/valueEquality';
import { healthSampleOfRecord, sampleType, type HealthSample } from './HealthSample';
import { HealthSampleColumns } from './HealthSampleColumns';
import { sampleRows } from './sampleRows';

const HEART_RATE = sampleType('HEART_RATE', 'vitals', 'bpm');
const STEPS = sampleType('STEPS', 'activity', 'count');
const BASE = Date.UTC(2025, 2, 5);
const HOUR = 3_600_000;

/**
 * The argument list that `write` also takes after its row index, so one tuple can be spread into
 * either call.
 */
type Row = Parameters<typeof healthSampleOfRecord>;

/** Rows of two types and apps, values absent, negative zero and fractional, odd offsets. */
function row(i: number): Row {
  // One row a minute; odd rows last a minute, even rows end where they start.
  const start = BASE + i * 60_000;
  return [
    i % 3 === 0 ? STEPS : HEART_RATE,
    i % 7 === 0 ? null : i % 11 === 0 ? -0 : 60 + i / 8,
    start,
    i % 5 === 0 ? -5 * HOUR : HOUR,
    start + (i % 2) * 60_000,
    i % 13 === 0 ? 5.75 * HOUR : HOUR,
    i % 4 === 0 ? null : `app-${i % 2}`,
    `id-${i}`,
    i % 3,
    3,
  ];
}

function columnsOf(rows: readonly Row[]): HealthSampleColumns {
  const columns = new HealthSampleColumns();
  // Rows must go in ascending order from 0, as `write` takes only an existing row or the next one.
  rows.forEach((r, i) => columns.write(i, ...r));
  return columns;
}

const samplesOf = (rows: readonly Row[]) => rows.map((r) => healthSampleOfRecord(...r));
const same = (a: Iterable<HealthSample>, b: Iterable<HealthSample>) => deepEquals([...a], [...b]);

describe('HealthSampleColumns', () => {
  // Past a block of rows, so that rows of several blocks are read and overwritten.
  const rows = Array.from({ length: 9_000 }, (_, i) => row(i));

  it('gives back the samples written, also after rows are overwritten', () => {
    const columns = columnsOf(rows);
    expect(columns.length).toBe(rows.length);
    expect(same(columns, samplesOf(rows))).toBe(true);
    // Row 11 holds -0, which `===` would not tell from 0.
    expect(Object.is(columns.at(11).value, -0)).toBe(true);

    const changed = [...rows];
    // The first and last rows, and both sides of the first block boundary: with 4,096 rows a
    // block, 4,095 ends block 0 and 4,096 opens block 1.
    for (const at of [0, 4_095, 4_096, 8_999]) {
      changed[at] = row(at + 1);
      columns.write(at, ...changed[at]);
    }
    expect(columns.length).toBe(rows.length);
    expect(same(columns, samplesOf(changed))).toBe(true);
  });

  it('reads as rows what the samples hold, as an array of them does', () => {
    const samples = samplesOf(rows.slice(0, 500));
    const read = (list: Iterable<HealthSample> & { length: number }) => {
      const r = sampleRows(list);
      return Array.from({ length: r.length }, (_, i) => [
        r.dataTypeAt(i),
        r.valueAt(i),
        r.startMsAt(i),
        r.endMsAt(i),
      ]);
    };
    const expected = samples.map((s) => [s.dataType, s.value, s.startEpochMs, s.endEpochMs]);
    expect(read(columnsOf(rows.slice(0, 500)))).toEqual(expected);
    expect(read(samples)).toEqual(expected);
  });

  it('refuses a row that is neither written nor the next', () => {
    const columns = columnsOf(rows.slice(0, 3));
    // With three rows the next is 3, so 4 would leave a gap.
    expect(() => columns.write(4, ...row(4))).toThrow(RangeError);
    expect(() => columns.write(-1, ...row(0))).toThrow(RangeError);
    expect(() => columns.at(3)).toThrow(RangeError);
    expect(() => columns.valueAt(-1)).toThrow(RangeError);
    expect(columns.length).toBe(3);
  });

  it('equals columns of the same samples only', () => {
    const a = columnsOf(rows.slice(0, 50));
    expect(deepEquals(a, columnsOf(rows.slice(0, 50)))).toBe(true);
    expect(deepEquals(a, columnsOf(rows.slice(0, 49)))).toBe(false);
    const other = columnsOf(rows.slice(0, 50));
    // Same length but one different row, so the length check alone cannot decide this.
    other.write(20, ...row(21));
    expect(deepEquals(a, other)).toBe(false);
  });
});
