import { civilFromDays, DeviceZoneSnapshot, Timestamp } from '@/core/utils/Timestamp';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import { inStatsWindow, STAT_OF_TYPE, type StatKey } from './dashboardStats';
import { _periodStart } from './periodStart';
import type { HealthSampleList } from '@/features/health_sync/domain/entities/HealthSampleList';
import { sampleRows } from '@/features/health_sync/domain/entities/sampleRows';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** What one bar's figure is per: an hour of today, a local day, or a night (the day it ends on). */
export type TrendUnit = 'hour' | 'day' | 'night';

export interface TrendBucket {
  /** Local start of the hour, day or week (for a night: the day it ends on). */
  start: Timestamp;
  /** In the kind's display unit (hours of sleep, kilometres); null without any sample. */
  value: number | null;
  /** A total still growing (today's steps, this hour's): left out of the figures below. */
  partial: boolean;
}

export interface TrendSeries {
  kind: StatKey;
  unit: TrendUnit;
  /** Each bar a week (the year), its figure the mean of the week's days. */
  weekly: boolean;
  buckets: TrendBucket[];
  /** Over the whole bars that have a value (all bars when only a partial one has); null for none. */
  min: number | null;
  mean: number | null;
  max: number | null;
}

/** Totals per bar for these; the mean of the bar's samples for the rest. */
const SUMMED: ReadonlySet<StatKey> = new Set(['steps', 'calories', 'distance', 'sleep']);
/** Stored unit to display unit: sleep in minutes to hours, distance in metres to kilometres. */
const SCALE: Partial<Record<StatKey, number>> = { sleep: 1 / 60, distance: 1 / 1000 };
/** Days a period's bars cover, today included: a part of a day before them is not a bar. */
const DAYS: Record<SyncPeriod['name'], number> = { today: 1, week: 7, month: 30, year: 364 };

/**
 * One kind's bars over the chosen period: per hour of today, per local day over a week or 30
 * days (today the last), per week over the year, and sleep per night (the local day a session
 * ends on, so the night that ended this morning is today's). The samples counted are those the
 * tiles count, less a partial first day. One pass over the samples, whatever their order.
 */
export function computeTrendSeries(
  samples: HealthSampleList,
  kind: StatKey,
  period: SyncPeriod,
  clock: () => number = Date.now,
): TrendSeries {
  const zone = new DeviceZoneSnapshot();
  const nowMs = clock();
  const startMs = _periodStart(period, clock).epochMs;
  const localDay = (ms: number) => Math.floor((ms + zone.offsetMsAt(ms)) / DAY_MS);
  const today = localDay(nowMs);
  const unit: TrendUnit = kind === 'sleep' ? 'night' : period === SyncPeriod.today ? 'hour' : 'day';
  const weekly = period === SyncPeriod.year;
  // Today's total (and this hour's) still grows; a night that ended today does not.
  const growing = SUMMED.has(kind) && unit !== 'night';

  let first: number;
  let count: number;
  const rows = sampleRows(samples);
  let indexOf: (row: number) => number;
  if (unit === 'hour') {
    first = today;
    count = Math.floor(((nowMs + zone.offsetMsAt(nowMs)) % DAY_MS) / HOUR_MS) + 1;
    indexOf = (row) => {
      const ms = rows.startMsAt(row);
      const wall = ms + zone.offsetMsAt(ms);
      return Math.floor(wall / DAY_MS) === today ? Math.floor((wall % DAY_MS) / HOUR_MS) : -1;
    };
  } else {
    count = DAYS[period.name];
    first = today - count + 1;
    indexOf =
      unit === 'night'
        ? (row) => localDay(rows.endMsAt(row)) - first
        : (row) => localDay(rows.startMsAt(row)) - first;
  }

  const sums = new Float64Array(count);
  const counts = new Uint32Array(count);
  for (let row = 0; row < rows.length; row++) {
    if (!inStatsWindow(rows, row, startMs) || STAT_OF_TYPE.get(rows.dataTypeAt(row)) !== kind) {
      continue;
    }
    const index = indexOf(row);
    if (index < 0 || index >= count) continue;
    sums[index] += rows.valueAt(row) ?? 0;
    counts[index]++;
  }

  const scale = SCALE[kind] ?? 1;
  const summed = SUMMED.has(kind);
  const valueAt = (i: number) =>
    counts[i] === 0 ? null : (summed ? sums[i] : sums[i] / counts[i]) * scale;
  const startOf = (day: number, hour = 0) => {
    const [y, m, d] = civilFromDays(day);
    return Timestamp.fromLocalParts(y, m, d, hour);
  };

  const buckets: TrendBucket[] = [];
  if (unit === 'hour') {
    for (let i = 0; i < count; i++) {
      buckets.push({ start: startOf(today, i), value: valueAt(i), partial: i === count - 1 });
    }
  } else if (!weekly) {
    for (let i = 0; i < count; i++) {
      buckets.push({
        start: startOf(first + i),
        value: valueAt(i),
        partial: growing && i === count - 1,
      });
    }
  } else {
    // A week's figure is the mean of its days with data, today's growing total left out of it
    // unless it is all the week has.
    for (let w = 0; w * 7 < count; w++) {
      let total = 0;
      let days = 0;
      let partialDay: number | null = null;
      for (let i = w * 7; i < Math.min(count, w * 7 + 7); i++) {
        const value = valueAt(i);
        if (value === null) continue;
        if (growing && i === count - 1) {
          partialDay = value;
          continue;
        }
        total += value;
        days++;
      }
      const value = days > 0 ? total / days : partialDay;
      buckets.push({
        start: startOf(first + w * 7),
        value,
        partial: days === 0 && partialDay !== null,
      });
    }
  }
  if (!growing) for (const bucket of buckets) bucket.partial = false;

  const whole = buckets.filter((b) => b.value !== null && !b.partial);
  const counted = whole.length > 0 ? whole : buckets.filter((b) => b.value !== null);
  const values = counted.map((b) => b.value as number);
  return {
    kind,
    unit,
    weekly,
    buckets,
    min: values.length > 0 ? Math.min(...values) : null,
    mean: values.length > 0 ? values.reduce((a, b) => a + b, 0) / values.length : null,
    max: values.length > 0 ? Math.max(...values) : null,
  };
}
