/*
 * Checks that a HealthSample gives back exactly what it was made from, although it is kept in a
 * flat form. Samples are made in two ways, through the constructor and through
 * healthSampleOfRecord, and both must yield equal values. Times are compared by instant, UTC flag
 * and offset, since two times can name the same instant and still differ.
 */
import { Timestamp } from '@/core/utils/Timestamp';
import {
  HealthSample,
  healthSampleOfRecord,
  sampleType,
  type HealthSampleFields,
} from './HealthSample';

/**
 * An offset of one hour in milliseconds, also used as the unit for the other offsets.
 */
const BERLIN = 3_600_000;
/**
 * Date.UTC counts months from zero, so 2 is March; 07:15 UTC reads as 08:15 at the offset below.
 */
const START_MS = Date.UTC(2025, 2, 5, 7, 15);
const start = Timestamp.atOffset(START_MS, BERLIN);
/**
 * One minute later but five hours behind UTC, so a sample that kept a single offset for both times
 * would be caught.
 */
const end = Timestamp.atOffset(START_MS + 60_000, -5 * BERLIN);

/**
 * The change is spread last, so an explicit null in a case replaces the default value.
 */
function fields(change: Partial<HealthSampleFields> = {}): HealthSampleFields {
  return {
    dataType: 'HEART_RATE',
    category: 'vitals',
    unit: 'bpm',
    value: 72,
    startTime: start,
    endTime: end,
    sourceApp: 'com.watch',
    metadata: { source_id: 'r1', record_part: 2, record_parts: 5 },
    ...change,
  };
}

/** Every public field read back, times as their parts. */
function readBack(s: HealthSample) {
  const time = (t: Timestamp) => [t.epochMs, t.isUtc, t.offsetMs];
  return {
    dataType: s.dataType,
    category: s.category,
    unit: s.unit,
    value: s.value,
    valueJson: s.valueJson,
    startTime: time(s.startTime),
    endTime: time(s.endTime),
    sourceApp: s.sourceApp,
    metadata: s.metadata,
    recordPart: s.recordPart,
  };
}

describe('HealthSample kept flat', () => {
  // The last entry is the expected recordPart: identifier, part and count, or null. Parts count
  // from zero, so part 0 of 1 is valid while part 3 of 3 is not, and an identifier without part
  // numbers gives null.
  it.each<[string, Partial<HealthSampleFields>, [string, number, number] | null]>([
    ['a record part', {}, ['r1', 2, 5]],
    ['UTC times', { startTime: start.toUtc(), endTime: end.toUtc() }, ['r1', 2, 5]],
    ['no metadata', { metadata: null, sourceApp: null, value: null }, null],
    ['an identifier alone', { metadata: { source_id: 'r1' } }, null],
    [
      'a record part with more keys',
      { metadata: { source_id: 'r1', record_part: 0, record_parts: 1, tags: ['a'] } },
      ['r1', 0, 1],
    ],
    [
      'a part beyond the count',
      { metadata: { source_id: 'r1', record_part: 3, record_parts: 3 } },
      null,
    ],
    ['a JSON value', { valueJson: { stages: [1, 2] } }, ['r1', 2, 5]],
  ])('gives back what it was made of: %s', (_, change, recordPart) => {
    const f = fields(change);
    const s = new HealthSample(f);
    // Fields left out of the input are expected back as null, not undefined.
    expect(readBack(s)).toEqual({
      dataType: f.dataType,
      category: f.category,
      unit: f.unit,
      value: f.value ?? null,
      valueJson: f.valueJson ?? null,
      startTime: [f.startTime.epochMs, f.startTime.isUtc, f.startTime.offsetMs],
      endTime: [f.endTime.epochMs, f.endTime.isUtc, f.endTime.offsetMs],
      sourceApp: f.sourceApp ?? null,
      metadata: f.metadata ?? null,
      recordPart,
    });
    expect(s.equals(new HealthSample(f))).toBe(true);
  });

  it('is the same value whether a reader or the constructor made it', () => {
    // The same data as fields(), passed by position: each time as an instant followed by its
    // offset, then source, identifier, part and count.
    const made = healthSampleOfRecord(
      sampleType('HEART_RATE', 'vitals', 'bpm'),
      72,
      START_MS,
      BERLIN,
      START_MS + 60_000,
      -5 * BERLIN,
      'com.watch',
      'r1',
      2,
      5,
    );
    const built = new HealthSample(fields());
    // Equal fields, so that Jest and the value equality agree.
    expect(made).toEqual(built);
    expect(made.equals(built)).toBe(true);
    expect(made.hashCode()).toBe(built.hashCode());
    // Identity, not equality: samples with the same type, category and unit share one type object.
    expect(made.type).toBe(built.type);
  });

  it('knows an instantaneous reading by its times, offsets and form', () => {
    // Both ends must agree in all three respects. The UTC form and the two-hour offset below name
    // the same instant as the start, yet neither counts as ending there.
    expect(new HealthSample(fields({ endTime: start })).endsAtStart).toBe(true);
    expect(new HealthSample(fields()).endsAtStart).toBe(false);
    expect(new HealthSample(fields({ endTime: start.toUtc() })).endsAtStart).toBe(false);
    expect(
      new HealthSample(fields({ endTime: Timestamp.atOffset(START_MS, 2 * BERLIN) })).endsAtStart,
    ).toBe(false);
  });

  it('refuses a reader time a date cannot hold, as a time value does', () => {
    const type = sampleType('STEPS', 'activity', 'steps');
    // Only the start is NaN; the other times are valid, so the error must come from the start.
    expect(() => healthSampleOfRecord(type, 1, Number.NaN, 0, 0, 0, null, 'r', 0, 1)).toThrow(
      RangeError,
    );
  });
});
