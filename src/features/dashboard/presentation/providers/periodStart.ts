import { Timestamp } from '@/core/utils/Timestamp';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';

const DAY_MS = 86_400_000;

/** How far before a period's start its samples are read: far enough for a night ending in it. */
export const NIGHT_LEAD_MS = DAY_MS;

/** Rolling window lengths; `today` alone follows the calendar. */
const WINDOW_MS: Record<SyncPeriod['name'], number> = {
  today: 0,
  week: 7 * DAY_MS,
  month: 30 * DAY_MS,
  year: 365 * DAY_MS,
};

/**
 * The local time at which a period's statistics window starts: today's local midnight, or a
 * fixed length before now (whatever the weekday or a clock change in between).
 */
export function _periodStart(period: SyncPeriod, clock: () => number = Date.now): Timestamp {
  const now = Timestamp.now(clock);
  return period === SyncPeriod.today ? now.startOfLocalDay() : now.addMs(-WINDOW_MS[period.name]);
}

/**
 * How long until the next local midnight. Taken from today's midnight, 26 hours on is always
 * within tomorrow, whether the day has 23, 24 or 25 hours.
 */
export function msUntilNextLocalDay(clock: () => number = Date.now): number {
  const now = Timestamp.now(clock);
  const tomorrow = now
    .startOfLocalDay()
    .addMs(26 * 3_600_000)
    .startOfLocalDay();
  return Math.max(0, tomorrow.epochMs - now.epochMs);
}
