import type { BackgroundScheduler } from '@/platform/BackgroundScheduler';
import { createBackgroundScheduler } from '@/platform/createBackgroundScheduler';
import { AppLogger } from '@/core/utils/AppLogger';
import type { BackgroundSyncDeps } from './BackgroundSyncDeps';
import { BackgroundSyncTask } from './BackgroundSyncTask';
import { createBackgroundSyncDeps } from './createBackgroundSyncDeps';
import { HEALTH_SYNC_TASK_NAME } from './healthSyncJob';

/**
 * The background entry point: hands the scheduler the sync handler. Each run builds its own
 * clients and store handles; the task name and input data are not needed.
 */
export function callbackDispatcher(
  scheduler: BackgroundScheduler = createBackgroundScheduler(),
  createDeps: () => BackgroundSyncDeps = createBackgroundSyncDeps,
): void {
  scheduler.executeTask(HEALTH_SYNC_TASK_NAME, async () => {
    try {
      return await new BackgroundSyncTask(createDeps()).run();
    } catch (error) {
      AppLogger.error('Background sync could not start', error);
      return false;
    }
  });
}

// At module load: the OS may start a run in a fresh JS context, where only the app's entry
// module (which imports this one) has been evaluated.
callbackDispatcher();
