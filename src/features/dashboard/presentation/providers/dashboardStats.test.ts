/*
 * Checks how health samples turn into the eight display strings: where a period's window starts,
 * which samples fall in it, and how sums and means are scaled, rounded and written. A fixed clock
 * and small sample builders feed `_periodStart`, `computeDashboardStats` and `_compact` directly,
 * without a container or storage. Where an expected result is spread over the placeholders, a
 * sample that leaks into another statistic fails the comparison too.
 */
import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import { LocalFormat } from '@/l10n/LocalFormat';
import { _compact, computeDashboardStats, PLACEHOLDER_STATS, type StatKey } from './dashboardStats';
import { _periodStart } from './periodStart';

const HOUR = 3_600_000;
/**
 * Thirty seconds past local midnight, so today's window is 30 seconds long while the rolling
 * periods reach back days.
 */
const NOW = Timestamp.fromLocalParts(2025, 3, 5, 0, 0, 30);
const clock = () => NOW.epochMs;
/**
 * 23:00:30 on the evening before: outside today's window but inside the seven-day one, so samples
 * count there unless a test passes another start.
 */
const START = NOW.addMs(-HOUR);

/**
 * The unit is a dummy: the statistics take their unit text from the statistic, not from the
 * sample.
 */
const sample = (dataType: string, value: number | null, startTime = START) =>
  new HealthSample({
    dataType,
    category: 'test',
    value,
    unit: 'u',
    startTime,
    endTime: startTime.addMs(60_000),
  });

const of = (dataType: string, ...values: (number | null)[]) =>
  values.map((v) => sample(dataType, v));

describe('_periodStart', () => {
  // The rolling starts are exact lengths before now, so they keep the 30 seconds instead of
  // snapping to a midnight as today does.
  it.each([
    [SyncPeriod.today, Timestamp.fromLocalParts(2025, 3, 5)],
    [SyncPeriod.week, NOW.addMs(-168 * HOUR)],
    [SyncPeriod.month, NOW.addMs(-30 * 24 * HOUR)],
    [SyncPeriod.year, NOW.addMs(-365 * 24 * HOUR)],
  ])('%s at 00:00:30 starts at %s', (period, expected) => {
    expect(_periodStart(period, clock).epochMs).toBe(expected.epochMs);
  });
});

describe('dashboard statistics', () => {
  const windowStart = NOW.addMs(-7 * 24 * HOUR);

  // Each row lists just the keys that differ from the placeholders. Sums and means are rounded
  // after they are formed: 30 and 15 minutes give 45 / 60 = 0.75, shown as 0.8 h, and 10.9 + 0.2
  // steps give 11.1, shown as 11. The short form picks its suffix before rounding, hence 1000.0k
  // for 999,999. The `toString` row would find an inherited member if the type lookup were a plain
  // object instead of a Map.
  it.each<[string, HealthSample[], Partial<Record<StatKey, string>>]>([
    ['heart rate 60 and 61', of('HEART_RATE', 60, 61), { heartRate: '61 bpm' }],
    ['heart rate 60 and 60.4', of('HEART_RATE', 60, 60.4), { heartRate: '60 bpm' }],
    ['one heart rate of 0.3 (tested unrounded)', of('HEART_RATE', 0.3), { heartRate: '0 bpm' }],
    ['heart rate without value', of('HEART_RATE', null), {}],
    ['resting heart rate 50.5', of('RESTING_HEART_RATE', 50.5), { restingHeartRate: '51 bpm' }],
    ['sleep 30 and 15 minutes', of('SLEEP', 30, 15), { sleep: '0.8 h' }],
    ['sleep summing to 0', of('SLEEP', 0, 0), {}],
    ['sleep 435 minutes (a tie)', of('SLEEP', 435), { sleep: '7.3 h' }],
    ['distance 800 m and 434 m', of('DISTANCE', 800, 434), { distance: '1.2 km' }],
    ['distance 1150 m (a tie in decimal only)', of('DISTANCE', 1150), { distance: '1.2 km' }],
    ['steps summing to 999', of('STEPS', 500, 499), { steps: '999' }],
    ['steps summing to 1,000', of('STEPS', 1000), { steps: '1.0k' }],
    ['steps summing to 12,345', of('STEPS', 12_000, 345), { steps: '12.3k' }],
    ['steps summing to 999,999', of('STEPS', 999_999), { steps: '1000.0k' }],
    ['steps summing to 2,500,000', of('STEPS', 2_500_000), { steps: '2.5M' }],
    ['a fractional step count, not truncated', of('STEPS', 10.9, 0.2), { steps: '11' }],
    ['calories summing to 1,850.4', of('CALORIES', 1_850.4), { calories: '1.9k kcal' }],
    ['calories summing to 850.4', of('CALORIES', 850.4), { calories: '850 kcal' }],
    ['calories summing to 850.5', of('CALORIES', 850.5), { calories: '851 kcal' }],
    ['hrv 45.15 (a tie in decimal only)', of('HRV', 45.15), { hrv: '45.2 ms' }],
    ['weight 80', of('WEIGHT', 80), { weight: '80.0 kg' }],
    ['weight 7.25 (a binary tie)', of('WEIGHT', 7.25), { weight: '7.3 kg' }],
    ['only unknown types', of('BLOOD_PRESSURE', 120), {}],
    ['a type that is an object key', of('toString', 1), {}],
  ])('%s', (_, samples, shown) => {
    expect(computeDashboardStats(samples, windowStart)).toEqual({ ...PLACEHOLDER_STATS, ...shown });
  });

  it('keeps a sample starting exactly at the window start, not one a millisecond earlier', () => {
    // The start is inclusive: the 7 steps at the boundary count, the 100 a millisecond before do
    // not.
    const stats = computeDashboardStats(
      [sample('STEPS', 7, windowStart), sample('STEPS', 100, windowStart.addMs(-1))],
      windowStart,
    );
    expect(stats.steps).toBe('7');
    // With no sample kept, the shared placeholder object itself is returned, so identity is tested
    // and not just equal content.
    expect(computeDashboardStats([sample('STEPS', 7, windowStart.addMs(-1))], windowStart)).toBe(
      PLACEHOLDER_STATS,
    );
  });

  it('counts the night that ended in the window, though it began before, and no earlier one', () => {
    const today = Timestamp.fromLocalParts(2025, 3, 5);
    const night = (start: Timestamp, minutes: number) =>
      new HealthSample({
        dataType: 'SLEEP',
        category: 'test',
        value: minutes,
        unit: 'min',
        startTime: start,
        endTime: start.addMs(minutes * 60_000),
      });
    const lastNight = night(today.addMs(-90 * 60_000), 480); // 22:30 to 06:30
    // Starts at 22:30 two evenings back and lasts 7.5 hours, so it ends at 06:00 yesterday, before
    // the window.
    const nightBefore = night(today.addMs(-(24 * 60 + 90) * 60_000), 450); // ended yesterday
    // Ends before midnight as well, but a step sample is judged by its start alone in any case.
    const stepsYesterday = sample('STEPS', 900, today.addMs(-HOUR));
    const stats = computeDashboardStats([lastNight, nightBefore, stepsYesterday], today);
    // Only the 480 minutes of the last night remain: 480 / 60 = 8.0 h.
    expect(stats).toEqual({ ...PLACEHOLDER_STATS, sleep: '8.0 h' });
  });

  it.each([
    ['de', { steps: '12,3k', sleep: '7,5 h', calories: '2,1k kcal', weight: '79,9 kg' }],
    ['pl', { steps: '12,3k', sleep: '7,5 h', calories: '2,1k kcal', weight: '79,9 kg' }],
    ['en', { steps: '12.3k', sleep: '7.5 h', calories: '2.1k kcal', weight: '79.9 kg' }],
  ])('writes the figures with the decimal mark of %s', (code, shown) => {
    // The language changes the decimal mark alone; the k suffix and the units stay the same.
    const stats = computeDashboardStats(
      [
        ...of('STEPS', 12_345),
        ...of('SLEEP', 450),
        ...of('CALORIES', 2100),
        ...of('WEIGHT', 79.94),
      ],
      windowStart,
      LocalFormat.of(code),
    );
    expect(stats).toEqual({ ...PLACEHOLDER_STATS, ...shown });
  });

  it('fills all eight keys, in order, with every type present', () => {
    const stats = computeDashboardStats(
      [
        ...of('STEPS', 8000),
        ...of('HEART_RATE', 72),
        ...of('SLEEP', 450),
        ...of('CALORIES', 2100),
        ...of('RESTING_HEART_RATE', 58),
        ...of('HRV', 41.26),
        ...of('WEIGHT', 79.94),
        ...of('DISTANCE', 5_360),
      ],
      windowStart,
    );
    // Entries are compared because object equality ignores key order. The order comes from the
    // placeholders that the result is copied from, as assigning an existing key keeps its place.
    expect(Object.entries(stats)).toEqual([
      ['steps', '8.0k'],
      ['heartRate', '72 bpm'],
      ['sleep', '7.5 h'],
      ['calories', '2.1k kcal'],
      ['restingHeartRate', '58 bpm'],
      ['hrv', '41.3 ms'],
      ['weight', '79.9 kg'],
      ['distance', '5.4 km'],
    ]);
  });
});

describe('_compact', () => {
  // The suffix depends on the unrounded number, so 999.5 stays below the k range and becomes 1000.
  // Millions are the largest step, so larger numbers just grow longer before the M.
  it.each([
    [0.5, '1'],
    [999, '999'],
    [999.5, '1000'],
    [1_000, '1.0k'],
    [1_050, '1.1k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0M'],
    [1_500_000, '1.5M'],
    [12_345_678_901, '12345.7M'],
  ])('%p → %s', (x, expected) => {
    expect(_compact(x)).toBe(expected);
  });
});
