import { isoInstantText, toInstantMillis, toLocalWallMillis, type WireTime } from './wireTime.ts';

/** Kinds whose day-long totals collapse to one entry per local day: the one list of them. */
export const DAY_TOTAL_TYPES: ReadonlySet<string> = new Set(['STEPS', 'DISTANCE', 'CALORIES']);
const DAY_TOTAL_MIN_HOURS = 20;
const HOUR_MS = 3_600_000;

export interface DedupKeyInput {
  dataType: string;
  startTime: WireTime;
  endTime: WireTime;
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** A total of a day-total kind from `startMillis` to `endMillis` is one for its day: 20 hours or more. */
export function spansWholeDay(startMillis: number, endMillis: number): boolean {
  return Math.trunc((endMillis - startMillis) / HOUR_MS) >= DAY_TOTAL_MIN_HOURS;
}

/** "2025-03-05" (the year a plain number) of wall-clock fields held as milliseconds read as UTC. */
export function wallDateText(wallMillis: number): string {
  const day = new Date(wallMillis);
  return `${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
}

/**
 * The key the app de-duplicates with before sending, and the server keys stored rows on: day-long totals of steps,
 * distance and calories key on their local start date, everything else on its start
 * instant in UTC, so that one reading keys alike whatever offset its text was written
 * with. Texts without zone are read with the batch's offset from UTC.
 */
export function dedupKeyFor(sample: DedupKeyInput, deviceOffsetMinutes: number): string {
  const start = toInstantMillis(sample.startTime, deviceOffsetMinutes);
  if (
    DAY_TOTAL_TYPES.has(sample.dataType) &&
    spansWholeDay(start, toInstantMillis(sample.endTime, deviceOffsetMinutes))
  ) {
    return `${sample.dataType}|${wallDateText(toLocalWallMillis(sample.startTime, deviceOffsetMinutes))}`;
  }
  return `${sample.dataType}|${isoInstantText(start)}`;
}
