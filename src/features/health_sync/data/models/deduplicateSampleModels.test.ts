import { HealthSampleModel, type HealthSampleModelFields } from './HealthSampleModel';
import { _dedupKey, deduplicateSampleModels } from './deduplicateSampleModels';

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

describe('_dedupKey', () => {
  it.each([
    ['a day of steps', {}, 'STEPS|2025-03-05'],
    ['a day of distance', { dataType: 'DISTANCE' }, 'DISTANCE|2025-03-05'],
    [
      'exactly 20 hours of calories',
      { dataType: 'CALORIES', endTime: '2025-03-05T20:00:00.000' },
      'CALORIES|2025-03-05',
    ],
    [
      '19 h 59 min of steps, keyed on its start text',
      { endTime: '2025-03-05T19:59:00.000' },
      'STEPS|2025-03-05T00:00:00.000',
    ],
    [
      'a UTC day, keyed on its local start date',
      { startTime: '2025-03-04T23:30:00.000Z', endTime: '2025-03-05T23:29:00.000Z' },
      'STEPS|2025-03-05',
    ],
    [
      'a day-long heart rate, keyed on its start text',
      { dataType: 'HEART_RATE', startTime: '2025-03-05T08:15:00.000' },
      'HEART_RATE|2025-03-05T08:15:00.000',
    ],
    [
      'unreadable times, keyed on the start text',
      { startTime: 'yesterday', endTime: 'today' },
      'STEPS|yesterday',
    ],
    [
      'an end before the start',
      { startTime: '2025-03-05T23:00:00.000', endTime: '2025-03-04T00:00:00.000' },
      'STEPS|2025-03-05T23:00:00.000',
    ],
  ])('keys %s', (_, fields, key) => {
    expect(_dedupKey(model(fields))).toBe(key);
  });

  it('counts whole hours across a change to summer time', () => {
    // 30 March 2025 in Berlin has 23 hours; 00:00 to 21:00 local is 20 real hours.
    expect(
      _dedupKey(
        model({ startTime: '2025-03-30T00:00:00.000', endTime: '2025-03-30T21:00:00.000' }),
      ),
    ).toBe('STEPS|2025-03-30');
    expect(
      _dedupKey(
        model({ startTime: '2025-03-30T00:00:00.000', endTime: '2025-03-30T20:59:00.000' }),
      ),
    ).toBe('STEPS|2025-03-30T00:00:00.000');
  });
});

describe('deduplicateSampleModels', () => {
  it('keeps the larger of two day totals, in the position of the first', () => {
    const first = model({ value: 100 });
    const heart = model({
      dataType: 'HEART_RATE',
      value: 60,
      startTime: '2025-03-05T08:00:00.000',
    });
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
    const [a, b, c] = [hr(72, 'a'), hr(72, 'b'), hr(75, 'c')];
    expect(deduplicateSampleModels([a, b])).toEqual([a]);
    expect(deduplicateSampleModels([a, b, c])).toEqual([c]);
    expect(deduplicateSampleModels([hr(null, 'x'), hr(0, 'y')])).toEqual([hr(null, 'x')]);
    expect(deduplicateSampleModels([hr(null, 'x'), hr(1, 'y')])).toEqual([hr(1, 'y')]);
    expect(deduplicateSampleModels([hr(-1, 'x'), hr(null, 'y')])).toEqual([hr(null, 'y')]);
  });

  it('collapses five day totals of one day to the first of the largest', () => {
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

  it('keeps everything else in its order', () => {
    const list = ['08:00', '08:01', '08:02'].map((t) =>
      model({ dataType: 'HEART_RATE', startTime: `2025-03-05T${t}:00.000` }),
    );
    expect(deduplicateSampleModels(list)).toEqual(list);
    expect(deduplicateSampleModels([])).toEqual([]);
  });
});
