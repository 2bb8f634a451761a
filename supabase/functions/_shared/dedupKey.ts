import { isoInstantText, toInstantMillis, toLocalWallMillis, type WireTime } from './wireTime.ts';

/** Kinds whose day-long totals collapse to one entry per local day. */
const DAILY_TOTAL_TYPES = new Set(['STEPS', 'DISTANCE', 'CALORIES']);
const DAY_TOTAL_MIN_HOURS = 20;

export interface DedupKeyInput {
  dataType: string;
  startTime: WireTime;
  endTime: WireTime;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The same key the app uses to de-duplicate before sending: day-long totals of steps,
 * distance and calories key on their local start date, everything else on its start
 * instant in UTC, so that one reading keys alike whatever offset its text was written
 * with. Texts without zone are read with the batch's offset from UTC.
 */
export function dedupKeyFor(sample: DedupKeyInput, deviceOffsetMinutes: number): string {
  const start = toInstantMillis(sample.startTime, deviceOffsetMinutes);
  if (DAILY_TOTAL_TYPES.has(sample.dataType)) {
    const end = toInstantMillis(sample.endTime, deviceOffsetMinutes);
    if (Math.trunc((end - start) / 3_600_000) >= DAY_TOTAL_MIN_HOURS) {
      const day = new Date(toLocalWallMillis(sample.startTime, deviceOffsetMinutes));
      return `${sample.dataType}|${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
    }
  }
  return `${sample.dataType}|${isoInstantText(start)}`;
}
