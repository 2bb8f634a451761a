/** Called once per run with the task's name and input data. Its result is the run's outcome. */
export type BackgroundTaskHandler = (
  taskName: string,
  inputData: Readonly<Record<string, unknown>> | null,
) => Promise<boolean>;

/**
 * The background entry point. A run may start in a fresh JS context, where the entry point is
 * what hands the scheduler its handler again (through `executeTask`).
 */
export type BackgroundEntryPoint = (scheduler: BackgroundScheduler) => void;

export type ExistingWorkPolicy = 'replace' | 'keep';

/** Unique periodic work, as WorkManager describes it. */
export interface PeriodicWork {
  /** At most one job exists per unique name. */
  uniqueName: string;
  /** The name the handler is defined under. */
  taskName: string;
  /** Repeat interval; WorkManager raises anything under 15 minutes to 15 minutes. */
  frequencySeconds: number;
  existingWorkPolicy: ExistingWorkPolicy;
  initialDelaySeconds: number;
  constraints: {
    networkRequired: boolean;
    batteryNotLow: boolean;
    charging: boolean;
  };
  backoff: { policy: 'exponential' | 'linear'; delayMs: number };
}

/** The OS scheduler for background work (WorkManager on Android). */
export interface BackgroundScheduler {
  /** False where the OS runs no background work (the browser): then nothing is ever scheduled. */
  readonly available: boolean;
  /** Registers the entry point that a run in a fresh JS context starts from. */
  initialize(entryPoint: BackgroundEntryPoint, options: { isInDebugMode: boolean }): Promise<void>;
  /** Hands the scheduler the handler that runs of `taskName` call. Synchronous: it must happen at module load. */
  executeTask(taskName: string, handler: BackgroundTaskHandler): void;
  registerPeriodicTask(work: PeriodicWork): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}

/** WorkManager's minimum repeat interval. */
export const MIN_PERIODIC_INTERVAL_SECONDS = 15 * 60;
