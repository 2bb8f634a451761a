import type { Page } from '@playwright/test';

const MINUTE = 60_000;
const GRID = 5 * MINUTE;

/**
 * A browser time for syncs that must see the same simulated records however long they take:
 * five seconds past a five-minute mark, so no heart-rate sample (every five minutes from local
 * midnight) or hourly record starts in the next 4 min 55 s. Evenings from 22:20 to 23:50, when
 * sleep sessions start at any minute, fall back to 22:15:05. Never later than `now`, so tokens
 * the backend issues are not yet expired in the browser's eyes.
 */
export function quietSyncInstant(now: Date): Date {
  const at = new Date(Math.floor(now.getTime() / GRID) * GRID + 5_000);
  if (at.getTime() > now.getTime()) at.setTime(at.getTime() - GRID);
  const minutes = at.getHours() * 60 + at.getMinutes();
  if (minutes >= 22 * 60 + 20 && minutes <= 23 * 60 + 50) at.setHours(22, 15, 5, 0);
  return at;
}

/** How long after `quietSyncInstant` the records stay the same. */
export const QUIET_SPAN_MS = GRID - 5_000;

/**
 * Pins the page's clock to yesterday at six in the evening, whatever the hour now: a whole day of
 * records behind (the simulated store writes no steps before seven, and a night's sleep), and a
 * time before `now`, so the backend's tokens are not yet expired in the browser's eyes.
 */
export async function pinYesterdayEvening(page: Page): Promise<void> {
  const evening = new Date();
  evening.setDate(evening.getDate() - 1);
  evening.setHours(18, 0, 5, 0);
  await page.clock.install({ time: evening });
}
