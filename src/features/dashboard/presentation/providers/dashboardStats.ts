import type { Timestamp } from '@/core/utils/Timestamp';
import { LocalFormat } from '@/l10n/LocalFormat';
import type { HealthSampleList } from '@/features/health_sync/domain/entities/HealthSampleList';
import { sampleRows, type SampleRows } from '@/features/health_sync/domain/entities/sampleRows';

/** The eight statistics, in the order the dashboard lists them. */
export const STAT_KEYS = [
  'steps',
  'heartRate',
  'sleep',
  'calories',
  'restingHeartRate',
  'hrv',
  'weight',
  'distance',
] as const;

export type StatKey = (typeof STAT_KEYS)[number];
export type DashboardStats = Readonly<Record<StatKey, string>>;

/** Shown for a value that cannot be shown (U+2014 EM DASH). */
export const STAT_PLACEHOLDER = '\u2014';

export const PLACEHOLDER_STATS: DashboardStats = Object.freeze({
  steps: STAT_PLACEHOLDER,
  heartRate: STAT_PLACEHOLDER,
  sleep: STAT_PLACEHOLDER,
  calories: STAT_PLACEHOLDER,
  restingHeartRate: STAT_PLACEHOLDER,
  hrv: STAT_PLACEHOLDER,
  weight: STAT_PLACEHOLDER,
  distance: STAT_PLACEHOLDER,
});

/** The short form of a large number: 999, 1.0k, 12.3k, 1000.0k, 1.5M (in English). */
export function _compact(x: number, format: LocalFormat = LocalFormat.of('en')): string {
  return format.compact(x);
}

interface Aggregate {
  sum: number;
  count: number;
}

/** The statistic each health data type counts towards. */
export const STAT_OF_TYPE: ReadonlyMap<string, StatKey> = new Map([
  ['STEPS', 'steps'],
  ['HEART_RATE', 'heartRate'],
  ['SLEEP', 'sleep'],
  ['CALORIES', 'calories'],
  ['RESTING_HEART_RATE', 'restingHeartRate'],
  ['HRV', 'hrv'],
  ['WEIGHT', 'weight'],
  ['DISTANCE', 'distance'],
]);

/** How each statistic turns its aggregate into text; null when there is nothing to show. */
const SHOW: Readonly<Record<StatKey, (a: Aggregate, f: LocalFormat) => string | null>> = {
  steps: ({ sum }, f) => (sum > 0 ? f.compact(sum) : null),
  heartRate: (a, f) => positive(mean(a), (m) => `${f.integer(m)} bpm`),
  sleep: ({ sum }, f) => positive(sum / 60, (h) => `${f.oneDecimal(h)} h`),
  calories: ({ sum }, f) => (sum > 0 ? `${f.compact(sum)} kcal` : null),
  restingHeartRate: (a, f) => positive(mean(a), (m) => `${f.integer(m)} bpm`),
  hrv: (a, f) => positive(mean(a), (m) => `${f.oneDecimal(m)} ms`),
  weight: (a, f) => positive(mean(a), (m) => `${f.oneDecimal(m)} kg`),
  distance: ({ sum }, f) => positive(sum / 1000, (km) => `${f.oneDecimal(km)} km`),
};

function mean({ sum, count }: Aggregate): number {
  return count > 0 ? sum / count : 0;
}

/** The test is on the unrounded figure: a mean of 0.3 bpm is shown, as "0 bpm". */
function positive(x: number, show: (x: number) => string): string | null {
  return x > 0 ? show(x) : null;
}

/**
 * Whether row `row` belongs to a window starting at `startMs`: it starts in it, or for a night's
 * sleep, it ends in it (the night that ended this morning is today's, not yesterday's).
 */
export function inStatsWindow(rows: SampleRows, row: number, startMs: number): boolean {
  return (
    rows.startMsAt(row) >= startMs ||
    (rows.dataTypeAt(row) === 'SLEEP' && rows.endMsAt(row) > startMs)
  );
}

/**
 * The eight statistics of the samples in the window from `windowStart` (`inStatsWindow`), in one
 * pass, written as `format`'s language writes them. Missing values count as 0 and unknown types
 * are skipped, so this cannot fail.
 */
export function computeDashboardStats(
  samples: HealthSampleList,
  windowStart: Timestamp,
  format: LocalFormat = LocalFormat.of('en'),
): DashboardStats {
  const startMs = windowStart.epochMs;
  const aggregates = new Map<StatKey, Aggregate>();
  let kept = 0;
  const rows = sampleRows(samples);
  for (let row = 0; row < rows.length; row++) {
    if (!inStatsWindow(rows, row, startMs)) continue;
    kept++;
    const key = STAT_OF_TYPE.get(rows.dataTypeAt(row));
    if (key === undefined) continue;
    let aggregate = aggregates.get(key);
    if (aggregate === undefined) {
      aggregate = { sum: 0, count: 0 };
      aggregates.set(key, aggregate);
    }
    aggregate.sum += rows.valueAt(row) ?? 0;
    aggregate.count++;
  }
  if (kept === 0) return PLACEHOLDER_STATS;
  const stats = { ...PLACEHOLDER_STATS };
  for (const [key, aggregate] of aggregates) {
    stats[key] = SHOW[key](aggregate, format) ?? STAT_PLACEHOLDER;
  }
  return Object.freeze(stats);
}
