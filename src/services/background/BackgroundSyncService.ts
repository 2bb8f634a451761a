/*
 * Wraps the WorkManager service so that a failing call leaves an error in the log and still
 * rejects for the caller.
 */
import { AppLogger } from '@/core/utils/AppLogger';
import { AndroidWorkManagerService } from './AndroidWorkManagerService';

/** The periodic job as the app sees it: each call is logged, and failures are passed on. */
export class BackgroundSyncService {
  /**
   * The default builds the platform's own scheduler; tests pass a service over an in-memory one.
   */
  constructor(
    private readonly workManager: AndroidWorkManagerService = new AndroidWorkManagerService(),
  ) {}

  async initialize(): Promise<void> {
    try {
      await this.workManager.initialize();
      // Comes after the await, so a failed start logs the error alone.
      AppLogger.info('BackgroundSyncService: WorkManager initialised');
    } catch (error) {
      AppLogger.error('BackgroundSyncService: initialisation failed', error);
      throw error;
    }
  }

  async schedulePeriodicSync(frequency: number): Promise<void> {
    // Logged before the frequency is checked, so a rejected value such as -15 shows up here too.
    AppLogger.debug(`Scheduling periodic sync every ${frequency} min (manual=${frequency === 0})`);
    try {
      await this.workManager.schedulePeriodicSync(frequency);
    } catch (error) {
      AppLogger.error('BackgroundSyncService: schedulePeriodicSync failed', error);
      throw error;
    }
  }

  async cancelPeriodicSync(): Promise<void> {
    try {
      await this.workManager.cancelPeriodicSync();
    } catch (error) {
      AppLogger.error('BackgroundSyncService: cancelPeriodicSync failed', error);
      throw error;
    }
  }
}
