/*
 * Checks how samples are grouped into the bars of a trend chart and how the minimum, mean and
 * maximum are drawn from those bars. A table of cases runs through `computeTrendSeries` with a
 * fixed clock, covering hours, days, nights and weeks, partial bars and a clock change. A second
 * test looks at the local start of chosen bars, which the table leaves out.
 */
import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import type { StatKey } from './dashboardStats';
import { computeTrendSeries, type TrendUnit } from './trendSeries';

/**
 * Day, hour and minute in March 2025, in local time like the bars themselves.
 */
const at = (d: number, h: number, mi = 0) => Timestamp.fromLocalParts(2025, 3, d, h, mi);
/** Thursday 6 March 2025, 14:30 in Berlin. */
const NOW = at(6, 14, 30);
/** Sunday 30 March 2025 in Berlin: 02:00 does not exist. */
const SPRING = Timestamp.fromLocalParts(2025, 3, 30, 12, 0);

/**
 * The end matters for sleep alone, which is placed on the day it ends; other kinds go by their
 * start, so a minute's length will do.
 */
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
  /**
   * Counts empty bars too, so a missing or surplus bar shows even when it has no value.
   */
  bars: number;
  /** Bar index → value; every other bar has none. */
  values: Record<number, number>;
  /**
   * These three are taken over bars, not samples, and are null when no bar has a value.
   */
  min: number | null;
  mean: number | null;
  max: number | null;
}

/**
 * The last element replaces NOW as the current time. Day bars end with today, so over the week
 * index 6 is 6 March and index 0 is 28 February. The sample of 27 February 15:00 passes the
 * rolling window, which opens at 14:30 that day, but lands on index -1 and is dropped. In the
 * yearly weight case, 80 and 81 average to 80.5 for one day, and with 82 for the day before the
 * week gives 81.25.
 */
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
    'heart rate over the week: means per day, seven of them, the partial first day left out',
    'heartRate',
    SyncPeriod.week,
    [
      sample('HEART_RATE', 60, at(5, 9)),
      sample('HEART_RATE', 80, at(5, 10)),
      sample('HEART_RATE', 90, at(6, 9)),
      sample('HEART_RATE', 50, Timestamp.fromLocalParts(2025, 2, 27, 15)), // within 7 × 24 h
      sample('HEART_RATE', 200, at(6, 14).addMs(-7 * 86_400_000)), // before the window
    ],
    { unit: 'day', bars: 7, values: { 5: 70, 6: 90 }, min: 70, mean: 80, max: 90 },
  ],
  [
    'distance over the month: kilometres per day, thirty of them',
    'distance',
    SyncPeriod.month,
    [sample('DISTANCE', 1500, at(1, 9)), sample('DISTANCE', 500, at(1, 18))],
    { unit: 'day', bars: 30, values: { 24: 2 }, min: 2, mean: 2, max: 2 },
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
    { unit: 'night', bars: 7, values: { 5: 9, 6: 7.5 }, min: 7.5, mean: 8.25, max: 9 },
  ],
  [
    'sleep today: the night that ended this morning and a nap, not the night before',
    'sleep',
    SyncPeriod.today,
    [
      sample('SLEEP', 480, at(5, 23), at(6, 7)),
      sample('SLEEP', 30, at(6, 13), at(6, 13, 30)),
      sample('SLEEP', 450, at(4, 23), at(5, 6, 30)),
    ],
    { unit: 'night', bars: 1, values: { 0: 8.5 }, min: 8.5, mean: 8.5, max: 8.5 },
  ],
  [
    'weight over the year: 52 weeks, each the mean of its days',
    'weight',
    SyncPeriod.year,
    [
      sample('WEIGHT', 80, at(6, 7)),
      sample('WEIGHT', 81, at(6, 8)),
      sample('WEIGHT', 82, at(5, 8)),
      sample('WEIGHT', 70, Timestamp.fromLocalParts(2025, 2, 27, 8)), // the week before
    ],
    { unit: 'day', bars: 52, values: { 50: 70, 51: 81.25 }, min: 70, mean: 75.625, max: 81.25 },
  ],
  [
    'nothing of the kind: empty bars and no figures',
    'hrv',
    SyncPeriod.week,
    [sample('STEPS', 5, at(6, 9))],
    { unit: 'day', bars: 7, values: {}, min: null, mean: null, max: null },
  ],
  [
    'steps over the week: today still counting is a bar, but not a figure',
    'steps',
    SyncPeriod.week,
    [
      sample('STEPS', 4000, at(4, 9)),
      sample('STEPS', 6000, at(5, 9)),
      sample('STEPS', 300, at(6, 9)),
    ],
    {
      unit: 'day',
      bars: 7,
      values: { 4: 4000, 5: 6000, 6: 300 },
      min: 4000,
      mean: 5000,
      max: 6000,
    },
  ],
  [
    'steps today at the first hour: the partial hour is all there is, so it is the figure',
    'steps',
    SyncPeriod.today,
    [sample('STEPS', 20, at(6, 0, 10))],
    { unit: 'hour', bars: 1, values: { 0: 20 }, min: 20, mean: 20, max: 20 },
    at(6, 0, 30),
  ],
  [
    'steps over the year: a week is the mean of its whole days, today left out of it',
    'steps',
    SyncPeriod.year,
    [
      sample('STEPS', 8000, at(4, 9)),
      sample('STEPS', 6000, at(5, 9)),
      sample('STEPS', 100, at(6, 9)),
    ],
    { unit: 'day', bars: 52, values: { 51: 7000 }, min: 7000, mean: 7000, max: 7000 },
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
    // Bars without a value are left out of the record, so a bar that should be empty but holds 0
    // fails the comparison.
    series.buckets.forEach((bar, i) => {
      // Rounding to three decimals absorbs floating-point noise from scaling minutes to hours and
      // metres to kilometres; the three figures below are compared unrounded.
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
    // Bars exist without any samples, so an empty list is enough to test their starts. At 14:30
    // there are fifteen, the last being the hour still running.
    const hours = computeTrendSeries([], 'steps', SyncPeriod.today, () => NOW.epochMs).buckets;
    expect([hours[0].start.toIso(), hours[14].start.toIso()]).toEqual([
      '2025-03-06T00:00:00.000',
      '2025-03-06T14:00:00.000',
    ]);
    // Seven days with today included: 6 March less six days is 28 February, at midnight and not at
    // the current time of day.
    const days = computeTrendSeries([], 'steps', SyncPeriod.week, () => NOW.epochMs).buckets;
    expect([days[0].start.toIso(), days[6].start.toIso()]).toEqual([
      '2025-02-28T00:00:00.000',
      '2025-03-06T00:00:00.000',
    ]);
    // The year covers 364 days, exactly 52 weeks, so the first bar starts 363 days before today.
    // Weeks are counted back from today and not from a fixed weekday: the last one runs from 28
    // February to 6 March.
    const weeks = computeTrendSeries([], 'steps', SyncPeriod.year, () => NOW.epochMs);
    expect(weeks.weekly).toBe(true);
    expect([weeks.buckets[0].start.toIso(), weeks.buckets[51].start.toIso()]).toEqual([
      '2024-03-08T00:00:00.000',
      '2025-02-28T00:00:00.000',
    ]);
  });
});
