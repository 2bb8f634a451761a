import type { Timestamp } from '@/core/utils/Timestamp';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';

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

/**
 * `value × 10^decimals` rounded to an integer, halves away from zero. The value is scaled through
 * its shortest decimal text, so that a quotient such as 1150 / 1000, stored as 1.149999…, rounds
 * as the 1.15 it stands for.
 */
function scaledRound(value: number, decimals: number): number {
  const magnitude = Math.abs(value);
  let scaled = Number(`${magnitude}e${decimals}`);
  if (!Number.isFinite(scaled)) scaled = magnitude * 10 ** decimals;
  const rounded = Math.round(scaled);
  return value < 0 ? -rounded : rounded;
}

/** Rounded to an integer, halves away from zero, written without decimals. */
export function formatInteger(value: number): string {
  return String(scaledRound(value, 0) || 0);
}

/** Fixed-point with exactly one decimal; an exact tie goes to the larger magnitude. */
export function formatOneDecimal(value: number): string {
  const tenths = scaledRound(value, 1);
  const sign = tenths < 0 ? '-' : '';
  const magnitude = Math.abs(tenths);
  return `${sign}${Math.floor(magnitude / 10)}.${magnitude % 10}`;
}

/** The short form of a large number: 999, 1.0k, 12.3k, 1000.0k, 1.5M. */
export function _compact(x: number): string {
  if (x >= 1_000_000) return `${formatOneDecimal(x / 1_000_000)}M`;
  if (x >= 1_000) return `${formatOneDecimal(x / 1_000)}k`;
  return formatInteger(x);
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
const SHOW: Readonly<Record<StatKey, (a: Aggregate) => string | null>> = {
  steps: ({ sum }) => (sum > 0 ? _compact(sum) : null),
  heartRate: (a) => positive(mean(a), (m) => `${formatInteger(m)} bpm`),
  sleep: ({ sum }) => positive(sum / 60, (h) => `${formatOneDecimal(h)} h`),
  calories: ({ sum }) => (sum > 0 ? `${_compact(sum)} kcal` : null),
  restingHeartRate: (a) => positive(mean(a), (m) => `${formatInteger(m)} bpm`),
  hrv: (a) => positive(mean(a), (m) => `${formatOneDecimal(m)} ms`),
  weight: (a) => positive(mean(a), (m) => `${formatOneDecimal(m)} kg`),
  distance: ({ sum }) => positive(sum / 1000, (km) => `${formatOneDecimal(km)} km`),
};

function mean({ sum, count }: Aggregate): number {
  return count > 0 ? sum / count : 0;
}

/** The test is on the unrounded figure: a mean of 0.3 bpm is shown, as "0 bpm". */
function positive(x: number, show: (x: number) => string): string | null {
  return x > 0 ? show(x) : null;
}

/**
 * The eight statistics of the samples that start at or after `windowStart`, in one pass. Missing
 * values count as 0 and unknown types are skipped, so this cannot fail.
 */
export function computeDashboardStats(
  samples: readonly HealthSample[],
  windowStart: Timestamp,
): DashboardStats {
  const startMs = windowStart.epochMs;
  const aggregates = new Map<StatKey, Aggregate>();
  let kept = 0;
  for (const sample of samples) {
    if (sample.startTime.epochMs < startMs) continue;
    kept++;
    const key = STAT_OF_TYPE.get(sample.dataType);
    if (key === undefined) continue;
    let aggregate = aggregates.get(key);
    if (aggregate === undefined) {
      aggregate = { sum: 0, count: 0 };
      aggregates.set(key, aggregate);
    }
    aggregate.sum += sample.value ?? 0;
    aggregate.count++;
  }
  if (kept === 0) return PLACEHOLDER_STATS;
  const stats = { ...PLACEHOLDER_STATS };
  for (const [key, aggregate] of aggregates) {
    stats[key] = SHOW[key](aggregate) ?? STAT_PLACEHOLDER;
  }
  return Object.freeze(stats);
}
