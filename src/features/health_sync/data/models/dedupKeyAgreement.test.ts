/*
 * Checks that the app's `_dedupKey` and the server's `dedupKeyFor` give the same text for one
 * table of readings, so that both sides agree on which samples are the same record. Each row of
 * `CASES` goes to both: the app gets the raw texts, the server the times parsed by `parseWireTime`
 * together with the batch offset. The table then passes as one list through
 * `deduplicateSampleModels`, where rows with equal keys must merge. The expected keys hold only
 * with the device in Berlin, because the app takes the offset of zone-less texts and the local
 * date of UTC ones from the device's zone.
 */
import { dedupKeyFor } from '../../../../../supabase/functions/_shared/dedupKey';
import { parseWireTime } from '../../../../../supabase/functions/_shared/wireTime';
import { HealthSampleModel } from './HealthSampleModel';
import { _dedupKey, deduplicateSampleModels } from './deduplicateSampleModels';

// The app runs in Berlin (the test zone). `offset` is the batch's timezone_offset_minutes, which
// the server reads texts without zone with; for such texts it is Berlin's offset at that instant,
// as the app reads them.
const CASES: [string, string, string, string, number, string][] = [
  // [case, dataType, startTime, endTime, offset, key]
  [
    'a reading with its offset',
    'HEART_RATE',
    '2025-03-05T08:15:00.000+01:00',
    '2025-03-05T08:15:00.000+01:00',
    60,
    'HEART_RATE|2025-03-05T07:15:00.000Z',
  ],
  [
    'the same reading in UTC, as the change feed wrote it',
    'HEART_RATE',
    '2025-03-05T07:15:00.000Z',
    '2025-03-05T07:15:00.000Z',
    60,
    'HEART_RATE|2025-03-05T07:15:00.000Z',
  ],
  [
    'the same reading without zone, as older apps sent it',
    'HEART_RATE',
    '2025-03-05T08:15:00.000',
    '2025-03-05T08:15:00.000',
    60,
    'HEART_RATE|2025-03-05T07:15:00.000Z',
  ],
  [
    'a winter reading sent after the change to summer time',
    'RESTING_HEART_RATE',
    '2025-03-29T10:00:00.000+01:00',
    '2025-03-29T10:00:00.000+01:00',
    120,
    'RESTING_HEART_RATE|2025-03-29T09:00:00.000Z',
  ],
  [
    '02:30 summer time on the autumn night',
    'HEART_RATE',
    '2025-10-26T02:30:00.000+02:00',
    '2025-10-26T02:30:00.000+02:00',
    60,
    'HEART_RATE|2025-10-26T00:30:00.000Z',
  ],
  [
    '02:30 winter time an hour later',
    'HEART_RATE',
    '2025-10-26T02:30:00.000+01:00',
    '2025-10-26T02:30:00.000+01:00',
    60,
    'HEART_RATE|2025-10-26T01:30:00.000Z',
  ],
  [
    'an hour of steps, on its start instant',
    'STEPS',
    '2025-03-05T08:00:00.000+01:00',
    '2025-03-05T09:00:00.000+01:00',
    60,
    'STEPS|2025-03-05T07:00:00.000Z',
  ],
  [
    'the same hour from the feed',
    'STEPS',
    '2025-03-05T07:00:00.000Z',
    '2025-03-05T08:00:00.000Z',
    60,
    'STEPS|2025-03-05T07:00:00.000Z',
  ],
  [
    'milliseconds beyond three digits, cut',
    'HRV',
    '2025-03-05T08:15:00.1239+05:45',
    '2025-03-05T08:15:00.1239+05:45',
    60,
    'HRV|2025-03-05T02:30:00.123Z',
  ],
  [
    'a day of steps',
    'STEPS',
    '2025-03-05T00:00:00.000+01:00',
    '2025-03-05T23:59:00.000+01:00',
    60,
    'STEPS|2025-03-05',
  ],
  [
    'a day of steps starting at 00:30',
    'STEPS',
    '2025-03-05T00:30:00.000+01:00',
    '2025-03-06T00:30:00.000+01:00',
    60,
    'STEPS|2025-03-05',
  ],
  [
    'a day of steps in UTC: the local date',
    'STEPS',
    '2025-03-04T23:30:00.000Z',
    '2025-03-05T23:29:00.000Z',
    60,
    'STEPS|2025-03-05',
  ],
  [
    'a day of steps without zone',
    'STEPS',
    '2025-03-05T00:00:00.000',
    '2025-03-05T23:59:00.000',
    60,
    'STEPS|2025-03-05',
  ],
  [
    'a day of distance read with its own offset, not the batch offset',
    'DISTANCE',
    '2025-03-05T00:30:00.000+01:00',
    '2025-03-06T00:00:00.000+01:00',
    -300,
    'DISTANCE|2025-03-05',
  ],
  [
    'exactly 20 hours of calories',
    'CALORIES',
    '2025-03-05T00:00:00.000+01:00',
    '2025-03-05T20:00:00.000+01:00',
    60,
    'CALORIES|2025-03-05',
  ],
  [
    '19 h 59 min of steps, on its start instant',
    'STEPS',
    '2025-03-05T00:00:00.000+01:00',
    '2025-03-05T19:59:00.000+01:00',
    60,
    'STEPS|2025-03-04T23:00:00.000Z',
  ],
  [
    'the 23-hour spring day: 20 real hours to 21:00',
    'STEPS',
    '2025-03-30T00:00:00.000+01:00',
    '2025-03-30T21:00:00.000+02:00',
    120,
    'STEPS|2025-03-30',
  ],
  [
    'the 23-hour spring day: 19 real hours to 20:59',
    'STEPS',
    '2025-03-30T00:00:00.000+01:00',
    '2025-03-30T20:59:00.000+02:00',
    120,
    'STEPS|2025-03-29T23:00:00.000Z',
  ],
  [
    'a day of weight, on its start instant',
    'WEIGHT',
    '2025-03-05T00:00:00.000+01:00',
    '2025-03-05T23:59:00.000+01:00',
    60,
    'WEIGHT|2025-03-04T23:00:00.000Z',
  ],
  [
    'a day of steps ending before it starts',
    'STEPS',
    '2025-03-05T23:00:00.000+01:00',
    '2025-03-04T00:00:00.000+01:00',
    60,
    'STEPS|2025-03-05T22:00:00.000Z',
  ],
];

/**
 * The key reads the type and the two times, so category and unit are fixed fillers. `value`
 * matters only when models are merged, where it decides which one stays.
 */
function model(dataType: string, startTime: string, endTime: string, value = 1): HealthSampleModel {
  return new HealthSampleModel({ dataType, category: 'c', unit: 'u', value, startTime, endTime });
}

describe('the de-duplication key, in the app and on the server', () => {
  it.each(CASES)('keys %s', (_case, dataType, startTime, endTime, offset, key) => {
    // The app gets no batch offset. Steps from 00:00+01:00 to 19:59+01:00 last under 20 hours, so
    // the key is the start instant, 2025-03-04T23:00Z; one minute more would make it the date
    // 2025-03-05.
    expect(_dedupKey(model(dataType, startTime, endTime))).toBe(key);
    // The offset may only affect texts without a zone. The distance row shows this with -300: its
    // start is 23:30Z on 4 March, which would be 18:30 on the 4th by the batch offset, yet the key
    // must carry the 5th, the date under the text's own +01:00.
    const server = dedupKeyFor(
      { dataType, startTime: parseWireTime(startTime)!, endTime: parseWireTime(endTime)! },
      offset,
    );
    // Both sides are compared with the written key and not with each other, so a change of rule
    // made on both at once still fails here.
    expect(server).toBe(key);
  });

  it('merges the list to one model per key, in the order keys first appear', () => {
    // The row's index serves as its value, so a later row with the same key is strictly greater
    // and replaces the kept one. The first three rows share a heart rate key: 1 replaces 0, then 2
    // replaces 1, and the result starts with value 2.
    const models = CASES.map(([, dataType, start, end], i) => model(dataType, start, end, i));
    const merged = deduplicateSampleModels(models);
    const firstByKey = new Map<string, number>();
    CASES.forEach(([, , , , , key], i) => {
      // Only the first row of a key is noted, because a replacement takes over the place of the
      // model it replaces and does not move to the end.
      if (!firstByKey.has(key)) firstByKey.set(key, i);
    });
    expect(merged.map(_dedupKey)).toEqual([...firstByKey.keys()]);
    // Equal keys merge to the later case here, whose value is greater.
    expect(merged.map((m) => m.value)).toEqual(
      [...firstByKey.keys()].map((key) => CASES.findLastIndex(([, , , , , k]) => k === key)),
    );
  });

  it('keys an unreadable start time on its text in the app (the server refuses it)', () => {
    // With no readable start there is neither a local date nor an instant, so the key falls back
    // to the raw text. Two unreadable samples therefore merge only if type and text are both
    // identical.
    expect(_dedupKey(model('STEPS', 'yesterday', 'today'))).toBe('STEPS|yesterday');
    expect(parseWireTime('yesterday')).toBeNull();
  });
});
