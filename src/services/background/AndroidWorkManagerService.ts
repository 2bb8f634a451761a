import type { BackgroundEntryPoint, BackgroundScheduler } from '@/platform/BackgroundScheduler';
import { createBackgroundScheduler } from '@/platform/createBackgroundScheduler';
import { callbackDispatcher } from './callbackDispatcher';
import { HEALTH_SYNC_UNIQUE_WORK_NAME, healthSyncJob } from './healthSyncJob';

/** Registers, replaces and cancels the periodic sync job with the OS scheduler. */
export class AndroidWorkManagerService {
  constructor(
    private readonly scheduler: BackgroundScheduler = createBackgroundScheduler(),
    /** What a run in a fresh context starts from; tests hand in their own wiring. */
    private readonly entryPoint: BackgroundEntryPoint = callbackDispatcher,
  ) {}

  async initialize(): Promise<void> {
    await this.scheduler.initialize(this.entryPoint, { isInDebugMode: false });
  }

  /** `frequency` in minutes; 0 means manual sync only, so the job is cancelled. */
  async schedulePeriodicSync(frequency: number): Promise<void> {
    if (!Number.isInteger(frequency) || frequency < 0) {
      throw new RangeError(
        `Sync frequency must be a whole number of minutes, 0 or more; got ${frequency}`,
      );
    }
    if (frequency === 0) {
      await this.cancelPeriodicSync();
      return;
    }
    await this.scheduler.registerPeriodicTask(healthSyncJob(frequency));
  }

  async cancelPeriodicSync(): Promise<void> {
    await this.scheduler.cancelByUniqueName(HEALTH_SYNC_UNIQUE_WORK_NAME);
  }
}
