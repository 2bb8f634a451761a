import type { BackgroundScheduler } from './BackgroundScheduler';
import { NoopBackgroundScheduler } from './NoopBackgroundScheduler';

/** The browser has no background scheduler: calls are logged and skipped. */
export function createBackgroundScheduler(): BackgroundScheduler {
  return new NoopBackgroundScheduler();
}
