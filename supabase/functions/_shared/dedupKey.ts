import { toDeviceWallMillis, type WireTime } from './wireTime.ts';

/** Kinds whose day-long totals collapse to one entry per local day. */
const DAILY_TOTAL_TYPES = new Set(['STEPS', 'DISTANCE', 'CALORIES']);
const DAY_TOTAL_MIN_HOURS = 20;

export interface DedupKeyInput {
  dataType: string;
  startTimeText: string;
  startTime: WireTime;
  endTime: WireTime;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The same key the app uses to de-duplicate before sending: day-long totals of steps,
 * distance and calories key on their local start date, everything else on the start time
 * text exactly as sent. Local dates use the batch's offset from UTC.
 */
export function dedupKeyFor(sample: DedupKeyInput, deviceOffsetMinutes: number): string {
  if (DAILY_TOTAL_TYPES.has(sample.dataType)) {
    const start = toDeviceWallMillis(sample.startTime, deviceOffsetMinutes);
    const end = toDeviceWallMillis(sample.endTime, deviceOffsetMinutes);
    if (Math.trunc((end - start) / 3_600_000) >= DAY_TOTAL_MIN_HOURS) {
      const day = new Date(start);
      return `${sample.dataType}|${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
    }
  }
  return `${sample.dataType}|${sample.startTimeText}`;
}
