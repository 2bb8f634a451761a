import { civilFromDays, DeviceZoneSnapshot, Timestamp } from '@/core/utils/Timestamp';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import { STAT_OF_TYPE, type StatKey } from './dashboardStats';
import { _periodStart } from './periodStart';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** What one bar stands for. */
export type TrendUnit = 'hour' | 'day' | 'night';

export interface TrendBucket {
  /** Local start of the hour or day (for a night: the day it ends on). */
  start: Timestamp;
  /** In the kind's display unit (hours of sleep, kilometres); null without any sample. */
  value: number | null;
}

export interface TrendSeries {
  kind: StatKey;
  unit: TrendUnit;
  buckets: TrendBucket[];
  /** Over the bars that have a value; null when none has. */
  min: number | null;
  mean: number | null;
  max: number | null;
}

/** Totals per bar for these; the mean of the bar's samples for the rest. */
const SUMMED: ReadonlySet<StatKey> = new Set(['steps', 'calories', 'distance', 'sleep']);
/** Stored unit to display unit: sleep in minutes to hours, distance in metres to kilometres. */
const SCALE: Partial<Record<StatKey, number>> = { sleep: 1 / 60, distance: 1 / 1000 };

/**
 * One kind's bars over the chosen period: per hour of today, per local day otherwise, and sleep
 * per night (the local day a session ends on). The samples counted are those the tiles count,
 * starting at or after the period's start, so the bars add up to the tile. One pass over the
 * samples, whatever their order.
 */
export function computeTrendSeries(
  samples: readonly HealthSample[],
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

  let first: number;
  let count: number;
  let indexOf: (sample: HealthSample) => number;
  if (unit === 'hour') {
    first = today;
    count = Math.floor(((nowMs + zone.offsetMsAt(nowMs)) % DAY_MS) / HOUR_MS) + 1;
    indexOf = (sample) => {
      const ms = sample.startTime.epochMs;
      const wall = ms + zone.offsetMsAt(ms);
      return Math.floor(wall / DAY_MS) === today ? Math.floor((wall % DAY_MS) / HOUR_MS) : -1;
    };
  } else {
    first = localDay(startMs);
    count = today - first + 1;
    indexOf =
      unit === 'night'
        ? (sample) => localDay(sample.endTime.epochMs) - first
        : (sample) => localDay(sample.startTime.epochMs) - first;
  }

  const sums = new Float64Array(count);
  const counts = new Uint32Array(count);
  for (const sample of samples) {
    if (sample.startTime.epochMs < startMs || STAT_OF_TYPE.get(sample.dataType) !== kind) continue;
    const index = indexOf(sample);
    if (index < 0 || index >= count) continue;
    sums[index] += sample.value ?? 0;
    counts[index]++;
  }

  const scale = SCALE[kind] ?? 1;
  const summed = SUMMED.has(kind);
  const buckets: TrendBucket[] = [];
  let min: number | null = null;
  let max: number | null = null;
  let total = 0;
  let filled = 0;
  for (let i = 0; i < count; i++) {
    const [y, m, d] = civilFromDays(first + (unit === 'hour' ? 0 : i));
    const start = Timestamp.fromLocalParts(y, m, d, unit === 'hour' ? i : 0);
    if (counts[i] === 0) {
      buckets.push({ start, value: null });
      continue;
    }
    const value = (summed ? sums[i] : sums[i] / counts[i]) * scale;
    buckets.push({ start, value });
    min = min === null ? value : Math.min(min, value);
    max = max === null ? value : Math.max(max, value);
    total += value;
    filled++;
  }
  return { kind, unit, buckets, min, mean: filled > 0 ? total / filled : null, max };
}
