import type {
  BackgroundEntryPoint,
  BackgroundScheduler,
  BackgroundTaskHandler,
  PeriodicWork,
} from './BackgroundScheduler';

/**
 * Where there is no OS scheduler (the web build, also its server-side pre-render): every call
 * does nothing, silently. Start-up says once that background sync does not run here.
 */
export class NoopBackgroundScheduler implements BackgroundScheduler {
  readonly available = false;

  async initialize(
    _entryPoint: BackgroundEntryPoint,
    _options: { isInDebugMode: boolean },
  ): Promise<void> {}

  executeTask(_taskName: string, _handler: BackgroundTaskHandler): void {}

  async registerPeriodicTask(_work: PeriodicWork): Promise<void> {}

  async cancelByUniqueName(_uniqueName: string): Promise<void> {}
}
