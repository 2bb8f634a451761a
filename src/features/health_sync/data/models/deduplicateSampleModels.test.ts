import { HealthSampleModel, type HealthSampleModelFields } from './HealthSampleModel';
import { deduplicateSampleModels } from './deduplicateSampleModels';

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

  it('merges one reading written with different offsets, and keeps each instant of a repeated hour', () => {
    const hr = (startTime: string, value: number) =>
      model({ dataType: 'HEART_RATE', startTime, endTime: startTime, value });
    const feed = hr('2025-10-26T00:30:00.000Z', 70);
    const window = hr('2025-10-26T02:30:00.000+02:00', 72);
    const later = hr('2025-10-26T02:30:00.000+01:00', 64);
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
