import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import type { StatKey } from './dashboardStats';
import { computeTrendSeries, type TrendUnit } from './trendSeries';

const at = (d: number, h: number, mi = 0) => Timestamp.fromLocalParts(2025, 3, d, h, mi);
/** Thursday 6 March 2025, 14:30 in Berlin. */
const NOW = at(6, 14, 30);
/** Sunday 30 March 2025 in Berlin: 02:00 does not exist. */
const SPRING = Timestamp.fromLocalParts(2025, 3, 30, 12, 0);

function sample(dataType: string, value: number, start: Timestamp, end = start.addMs(60_000)) {
  return new HealthSample({
    dataType,
    category: 't',
    value,
    unit: 'u',
    startTime: start,
    endTime: end,
  });
}

interface Expected {
  unit: TrendUnit;
  bars: number;
  /** Bar index → value; every other bar has none. */
  values: Record<number, number>;
  min: number | null;
  mean: number | null;
  max: number | null;
}

const cases: [string, StatKey, SyncPeriod, HealthSample[], Expected, Timestamp?][] = [
  [
    'steps today: sums per hour, up to the current one, yesterday left out',
    'steps',
    SyncPeriod.today,
    [
      sample('STEPS', 100, at(6, 8, 10)),
      sample('STEPS', 50, at(6, 8, 50)),
      sample('STEPS', 10, at(6, 13)),
      sample('STEPS', 999, at(5, 23)),
      sample('HEART_RATE', 70, at(6, 8)),
    ],
    { unit: 'hour', bars: 15, values: { 8: 150, 13: 10 }, min: 10, mean: 80, max: 150 },
  ],
  [
    'heart rate over the week: means per day, the partial first day included',
    'heartRate',
    SyncPeriod.week,
    [
      sample('HEART_RATE', 60, at(5, 9)),
      sample('HEART_RATE', 80, at(5, 10)),
      sample('HEART_RATE', 90, at(6, 9)),
      sample('HEART_RATE', 50, Timestamp.fromLocalParts(2025, 2, 27, 15)), // within 7 × 24 h
      sample('HEART_RATE', 200, at(6, 14).addMs(-7 * 86_400_000)), // before the window
    ],
    { unit: 'day', bars: 8, values: { 0: 50, 6: 70, 7: 90 }, min: 50, mean: 70, max: 90 },
  ],
  [
    'distance over the month: kilometres per day',
    'distance',
    SyncPeriod.month,
    [sample('DISTANCE', 1500, at(1, 9)), sample('DISTANCE', 500, at(1, 18))],
    { unit: 'day', bars: 31, values: { 25: 2 }, min: 2, mean: 2, max: 2 },
  ],
  [
    'sleep over the week: hours per night, on the day it ends',
    'sleep',
    SyncPeriod.week,
    [
      sample('SLEEP', 480, at(4, 23), at(5, 7)),
      sample('SLEEP', 60, at(5, 14), at(5, 15)),
      sample('SLEEP', 450, at(5, 23), at(6, 6, 30)),
    ],
    { unit: 'night', bars: 8, values: { 6: 9, 7: 7.5 }, min: 7.5, mean: 8.25, max: 9 },
  ],
  [
    'sleep today: last night only',
    'sleep',
    SyncPeriod.today,
    [sample('SLEEP', 390, at(6, 0, 30), at(6, 7)), sample('SLEEP', 480, at(5, 23), at(6, 7))],
    { unit: 'night', bars: 1, values: { 0: 6.5 }, min: 6.5, mean: 6.5, max: 6.5 },
  ],
  [
    'weight over the year: a mean per day, 366 days',
    'weight',
    SyncPeriod.year,
    [sample('WEIGHT', 80, at(6, 7)), sample('WEIGHT', 81, at(6, 8))],
    { unit: 'day', bars: 366, values: { 365: 80.5 }, min: 80.5, mean: 80.5, max: 80.5 },
  ],
  [
    'nothing of the kind: empty bars and no figures',
    'hrv',
    SyncPeriod.week,
    [sample('STEPS', 5, at(6, 9))],
    { unit: 'day', bars: 8, values: {}, min: null, mean: null, max: null },
  ],
  [
    'steps on the day clocks go forward: bars by wall-clock hour',
    'steps',
    SyncPeriod.today,
    [
      sample('STEPS', 7, Timestamp.fromLocalParts(2025, 3, 30, 1, 30)),
      sample('STEPS', 9, Timestamp.fromLocalParts(2025, 3, 30, 3, 30)),
    ],
    { unit: 'hour', bars: 13, values: { 1: 7, 3: 9 }, min: 7, mean: 8, max: 9 },
    SPRING,
  ],
];

describe('trend series', () => {
  it.each(cases)('%s', (_, kind, period, samples, expected, now = NOW) => {
    const series = computeTrendSeries(samples, kind, period, () => now.epochMs);
    const values: Record<number, number> = {};
    series.buckets.forEach((bar, i) => {
      if (bar.value !== null) values[i] = Math.round(bar.value * 1000) / 1000;
    });
    expect({
      unit: series.unit,
      bars: series.buckets.length,
      values,
      min: series.min,
      mean: series.mean,
      max: series.max,
    }).toEqual(expected);
  });

  it('labels each bar with its local start', () => {
    const hours = computeTrendSeries([], 'steps', SyncPeriod.today, () => NOW.epochMs).buckets;
    expect([hours[0].start.toIso(), hours[14].start.toIso()]).toEqual([
      '2025-03-06T00:00:00.000',
      '2025-03-06T14:00:00.000',
    ]);
    const days = computeTrendSeries([], 'steps', SyncPeriod.week, () => NOW.epochMs).buckets;
    expect([days[0].start.toIso(), days[7].start.toIso()]).toEqual([
      '2025-02-27T00:00:00.000',
      '2025-03-06T00:00:00.000',
    ]);
  });
});
