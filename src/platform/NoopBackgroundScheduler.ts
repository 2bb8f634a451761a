import { AppLogger } from '@/core/utils/AppLogger';
import type {
  BackgroundEntryPoint,
  BackgroundScheduler,
  BackgroundTaskHandler,
  PeriodicWork,
} from './BackgroundScheduler';

/** Where there is no OS scheduler (the web build): every call is logged and does nothing. */
export class NoopBackgroundScheduler implements BackgroundScheduler {
  async initialize(
    _entryPoint: BackgroundEntryPoint,
    _options: { isInDebugMode: boolean },
  ): Promise<void> {
    AppLogger.info('Background scheduling is not available here: initialize skipped');
  }

  executeTask(taskName: string, _handler: BackgroundTaskHandler): void {
    AppLogger.info(`Background scheduling is not available here: task ${taskName} not defined`);
  }

  async registerPeriodicTask(work: PeriodicWork): Promise<void> {
    AppLogger.info(
      `Background scheduling is not available here: ${work.uniqueName} every ${work.frequencySeconds} s not registered`,
    );
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    AppLogger.info(`Background scheduling is not available here: ${uniqueName} not cancelled`);
  }
}
