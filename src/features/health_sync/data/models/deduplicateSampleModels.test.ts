/*
 * Covers the two entry points of the de-duplication pass, which share one loop. The tests for
 * `deduplicateSampleModels` fix its rules with hand-written results: which key a model gets, when
 * a later value wins, and which place the winner takes. The tests for `deduplicateSamples` write
 * no results of their own; they run the same samples through the model version and require the
 * same survivors in the same places. That second half is therefore only as strong as the first.
 */
import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { HealthSampleModel, type HealthSampleModelFields } from './HealthSampleModel';
import { deduplicateSampleModels, deduplicateSamples } from './deduplicateSampleModels';

/**
 * The default is a steps total of 23 h 59 min, long enough to key on its local date. A test that
 * changes only the type and start keeps the 23:59 end, which has no effect on a heart rate key.
 */
function model(fields: Partial<HealthSampleModelFields>): HealthSampleModel {
  return new HealthSampleModel({
    dataType: 'STEPS',
    category: 'activity',
    unit: 'count',
    startTime: '2025-03-05T00:00:00.000',
    endTime: '2025-03-05T23:59:00.000',
    ...fields,
  });
}

describe('deduplicateSampleModels', () => {
  it('keeps the larger of two day totals, in the position of the first', () => {
    const first = model({ value: 100 });
    const heart = model({
      dataType: 'HEART_RATE',
      value: 60,
      startTime: '2025-03-05T08:00:00.000',
    });
    // This total runs from 00:30 to 00:30 the next day, so its start instant differs from that of
    // `first`. They merge because both last at least 20 hours and start on 5 March.
    const later = model({
      value: 150,
      startTime: '2025-03-05T00:30:00.000',
      endTime: '2025-03-06T00:30:00.000',
    });
    expect(deduplicateSampleModels([first, heart, later])).toEqual([later, heart]);
  });

  it('replaces only on a strictly greater value, counting an absent value as 0', () => {
    const hr = (value: number | null, sourceApp: string) =>
      model({ dataType: 'HEART_RATE', startTime: '2025-03-05T08:15:00.000', value, sourceApp });
    // The source app plays no part in the key; it only makes it visible which of several equal
    // readings was kept.
    const [a, b, c] = [hr(72, 'a'), hr(72, 'b'), hr(75, 'c')];
    expect(deduplicateSampleModels([a, b])).toEqual([a]);
    expect(deduplicateSampleModels([a, b, c])).toEqual([c]);
    // An absent value counts as 0 and 0 > 0 is false, so the first stays and its null is not
    // turned into a 0.
    expect(deduplicateSampleModels([hr(null, 'x'), hr(0, 'y')])).toEqual([hr(null, 'x')]);
    expect(deduplicateSampleModels([hr(null, 'x'), hr(1, 'y')])).toEqual([hr(1, 'y')]);
    // Here the absent value wins: it counts as 0, which is greater than -1.
    expect(deduplicateSampleModels([hr(-1, 'x'), hr(null, 'y')])).toEqual([hr(null, 'y')]);
  });

  it('collapses five day totals of one day to the first of the largest', () => {
    // The starts run from 00:00 to 00:04 and share one end, so the shortest total still lasts 23 h
    // 56 min and all five key on 2025-03-05. The first 300 replaces 100; the second does not,
    // being equal.
    const days = [100, 300, 300, 200, 50].map((value, i) =>
      model({
        value,
        sourceApp: `app${i}`,
        startTime: `2025-03-05T00:0${i}:00.000`,
        endTime: '2025-03-06T00:00:00.000',
      }),
    );
    expect(deduplicateSampleModels(days)).toEqual([days[1]]);
  });

  it('merges one reading written with different offsets, and keeps each instant of a repeated hour', () => {
    const hr = (startTime: string, value: number) =>
      model({ dataType: 'HEART_RATE', startTime, endTime: startTime, value });
    const feed = hr('2025-10-26T00:30:00.000Z', 70);
    const window = hr('2025-10-26T02:30:00.000+02:00', 72);
    const later = hr('2025-10-26T02:30:00.000+01:00', 64);
    // `feed` and `window` are both 00:30Z, so 72 replaces 70 in the first place. `later` shows the
    // same clock time but is 01:30Z, an hour on, and stays separate.
    expect(deduplicateSampleModels([feed, window, later])).toEqual([window, later]);
  });

  it('keeps instants that share a lookup bucket apart, and merges each with its own repeats', () => {
    // 1,073,741,789 ms (about 12 days) apart: the same small-integer bucket.
    const start = Date.UTC(2025, 2, 5, 8, 15, 17);
    const hr = (ms: number, value: number) => {
      const time = new Date(ms).toISOString();
      return model({ dataType: 'HEART_RATE', startTime: time, endTime: time, value });
    };
    const [a, b, b2, a2] = [
      hr(start, 60),
      hr(start + 1_073_741_789, 61),
      hr(start + 1_073_741_789, 70),
      hr(start, 65),
    ];
    // `a` takes the bucket, so `b` is found there with another instant and is filed under its full
    // key at place 1. `b2` meets `a` in the bucket too, is led by its full key to place 1 and wins
    // with 70 over 61. `a2` matches the bucket's own instant and replaces 60 with 65.
    expect(deduplicateSampleModels([a, b, b2, a2])).toEqual([a2, b2]);
  });

  it('keeps everything else in its order', () => {
    const list = ['08:00', '08:01', '08:02'].map((t) =>
      model({ dataType: 'HEART_RATE', startTime: `2025-03-05T${t}:00.000` }),
    );
    expect(deduplicateSampleModels(list)).toEqual(list);
    expect(deduplicateSampleModels([])).toEqual([]);
  });
});

describe('deduplicateSamples', () => {
  // In milliseconds, 86,400,000, as it is passed for `lengthMs`.
  const DAY_TOTAL_HOURS = 24 * 3_600_000;
  const sample = (
    dataType: string,
    start: Timestamp,
    value: number | null,
    lengthMs = 0,
    sourceApp = 'app',
  ) =>
    new HealthSample({
      dataType,
      category: 'activity',
      unit: 'count',
      value,
      startTime: start,
      endTime: start.addMs(lengthMs),
      sourceApp,
    });
  // The day comes last and defaults to the 5th, so `local(0, 0, 6)` is the following midnight,
  // whose total must stay a record of its own.
  const local = (h: number, mi = 0, day = 5) => Timestamp.fromLocalParts(2025, 3, day, h, mi);
  // 1,073,741,789 ms apart: the same small-integer bucket.
  const bucketMate = Timestamp.local(local(8).epochMs + 1_073_741_789);

  it.each<[string, HealthSample[]]>([
    [
      'day totals of one local day, the larger later one winning in the first place',
      [
        sample('STEPS', local(0), 100, DAY_TOTAL_HOURS),
        sample('HEART_RATE', local(8), 60),
        sample('STEPS', local(0, 30), 150, DAY_TOTAL_HOURS),
        sample('STEPS', local(0, 0, 6), 90, DAY_TOTAL_HOURS),
      ],
    ],
    [
      'one instant read in local and in UTC form, and a repeat with an equal value',
      [
        sample('HEART_RATE', Timestamp.utc(local(8).epochMs), 70),
        sample('HEART_RATE', local(8), 72),
        sample('HEART_RATE', local(8), 72, 0, 'other'),
        sample('HEART_RATE', local(8, 1), null),
        sample('HEART_RATE', local(8, 1), 0),
      ],
    ],
    [
      'instants sharing a lookup bucket, each merged with its own repeats',
      [
        sample('HEART_RATE', local(8), 60),
        sample('HEART_RATE', bucketMate, 61),
        sample('HEART_RATE', bucketMate, 70),
        sample('HEART_RATE', local(8), 65),
      ],
    ],
    [
      'a short steps interval and a day-long total starting at the same instant',
      [sample('STEPS', local(0), 10, 60_000), sample('STEPS', local(0), 5_000, DAY_TOTAL_HOURS)],
    ],
    ['nothing', []],
  ])('keeps the samples whose models are kept, in their places: %s', (_, samples) => {
    const kept = deduplicateSamples(samples);
    // `includes` compares objects by identity, so the result must hold the very samples passed in.
    // The comparison of models below would also accept equal copies.
    expect(kept.every((s) => samples.includes(s))).toBe(true);
    // Comparing whole models also covers ties: the repeat of 72 differs only in its source app, so
    // keeping the wrong one of the two would show.
    expect(kept.map(HealthSampleModel.fromEntity)).toEqual(
      deduplicateSampleModels(samples.map(HealthSampleModel.fromEntity)),
    );
  });
});
