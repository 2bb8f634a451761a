import type { PeriodicWork } from '@/platform/BackgroundScheduler';

export const HEALTH_SYNC_UNIQUE_WORK_NAME = 'health_sync_periodic';
export const HEALTH_SYNC_TASK_NAME = 'sync_health_data';

/** WorkManager's back-off for a failed run starts at 15 minutes. */
const BACKOFF_DELAY_MS = 900_000;

/** The one periodic job, repeating every `frequencyMinutes`. */
export function healthSyncJob(frequencyMinutes: number): PeriodicWork {
  return {
    uniqueName: HEALTH_SYNC_UNIQUE_WORK_NAME,
    taskName: HEALTH_SYNC_TASK_NAME,
    frequencySeconds: frequencyMinutes * 60,
    existingWorkPolicy: 'replace',
    initialDelaySeconds: 0,
    constraints: { networkRequired: false, batteryNotLow: false, charging: false },
    backoff: { policy: 'exponential', delayMs: BACKOFF_DELAY_MS },
  };
}
