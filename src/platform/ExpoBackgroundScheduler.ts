import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { AppLogger } from '@/core/utils/AppLogger';
import {
  MIN_PERIODIC_INTERVAL_SECONDS,
  type BackgroundEntryPoint,
  type BackgroundScheduler,
  type BackgroundTaskHandler,
  type PeriodicWork,
} from './BackgroundScheduler';

/** How expo-task-manager tags tasks registered through expo-background-task. */
const BACKGROUND_TASK_TYPE = 'expo-background-task';

interface RegisteredOptions {
  minimumInterval?: number;
}

function toMinimumIntervalMinutes(frequencySeconds: number): number {
  return Math.ceil(Math.max(frequencySeconds, MIN_PERIODIC_INTERVAL_SECONDS) / 60);
}

function asInputData(data: unknown): Readonly<Record<string, unknown>> | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

/**
 * WorkManager through expo-background-task and expo-task-manager.
 *
 * Of a job we can set the task name and the repeat interval in whole minutes (at least 15). The
 * library fixes the rest itself:
 * - one unique work per app ("EXPO_BACKGROUND_WORKER") runs every registered task, so the unique
 *   name cannot be chosen; cancelling the unique work therefore unregisters every background task;
 * - a connected network is required; battery, charging, idle and storage are unconstrained;
 * - back-off is WorkManager's default, and a failed run is not retried early: it reports the
 *   outcome and the next run comes after the interval;
 * - the first run comes one interval after registration (no initial delay of 0), and runs are
 *   skipped while the app is in the foreground;
 * - there is no debug mode.
 * Re-registering with an unchanged interval keeps the pending run: replacing it would push the
 * next run back by a full interval on every launch. A changed interval replaces the job.
 */
export class ExpoBackgroundScheduler implements BackgroundScheduler {
  readonly available = true;
  async initialize(
    entryPoint: BackgroundEntryPoint,
    _options: { isInDebugMode: boolean },
  ): Promise<void> {
    // The entry point normally ran at module load already; defining a task again is harmless.
    entryPoint(this);
  }

  executeTask(taskName: string, handler: BackgroundTaskHandler): void {
    TaskManager.defineTask(taskName, async ({ data }) => {
      try {
        const ok = await handler(taskName, asInputData(data));
        return ok
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch (error) {
        AppLogger.error(`Background task ${taskName} failed`, error);
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  }

  async registerPeriodicTask(work: PeriodicWork): Promise<void> {
    const minimumInterval = toMinimumIntervalMinutes(work.frequencySeconds);
    if (await TaskManager.isTaskRegisteredAsync(work.taskName)) {
      if (work.existingWorkPolicy === 'keep') return;
      const options = await TaskManager.getTaskOptionsAsync<RegisteredOptions | null>(
        work.taskName,
      );
      if (options?.minimumInterval === minimumInterval) return;
      // registerTaskAsync ignores a task that is already registered, so replace it explicitly.
      await BackgroundTask.unregisterTaskAsync(work.taskName);
    }
    await BackgroundTask.registerTaskAsync(work.taskName, { minimumInterval });
  }

  async cancelByUniqueName(_uniqueName: string): Promise<void> {
    const tasks = await TaskManager.getRegisteredTasksAsync();
    for (const task of tasks) {
      if (task.taskType === BACKGROUND_TASK_TYPE) {
        await BackgroundTask.unregisterTaskAsync(task.taskName);
      }
    }
  }
}
