import {
  MIN_PERIODIC_INTERVAL_SECONDS,
  type BackgroundEntryPoint,
  type BackgroundScheduler,
  type BackgroundTaskHandler,
  type PeriodicWork,
} from './BackgroundScheduler';

export interface InMemorySchedulerFailures {
  initialize?: Error;
  register?: Error;
  cancel?: Error;
}

/**
 * WorkManager's unique periodic work, in memory: at most one job per unique name, the policy
 * decides whether a new registration replaces the old one, and intervals under 15 minutes are
 * raised to 15 minutes. `runJob` fires a job the way the OS does in a fresh JS context.
 */
export class InMemoryBackgroundScheduler implements BackgroundScheduler {
  readonly available = true;
  entryPoint: BackgroundEntryPoint | null = null;
  isInDebugMode: boolean | null = null;
  private readonly work = new Map<string, PeriodicWork>();
  private handlers = new Map<string, BackgroundTaskHandler>();

  constructor(private readonly failures: InMemorySchedulerFailures = {}) {}

  /** The jobs currently scheduled, in registration order. */
  get jobs(): PeriodicWork[] {
    return [...this.work.values()];
  }

  job(uniqueName: string): PeriodicWork | undefined {
    return this.work.get(uniqueName);
  }

  async initialize(
    entryPoint: BackgroundEntryPoint,
    options: { isInDebugMode: boolean },
  ): Promise<void> {
    if (this.failures.initialize) throw this.failures.initialize;
    this.entryPoint = entryPoint;
    this.isInDebugMode = options.isInDebugMode;
  }

  executeTask(taskName: string, handler: BackgroundTaskHandler): void {
    this.handlers.set(taskName, handler);
  }

  async registerPeriodicTask(work: PeriodicWork): Promise<void> {
    if (this.failures.register) throw this.failures.register;
    if (this.work.has(work.uniqueName) && work.existingWorkPolicy === 'keep') return;
    this.work.delete(work.uniqueName);
    this.work.set(work.uniqueName, {
      ...work,
      frequencySeconds: Math.max(work.frequencySeconds, MIN_PERIODIC_INTERVAL_SECONDS),
    });
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    if (this.failures.cancel) throw this.failures.cancel;
    this.work.delete(uniqueName);
  }

  /** Runs a scheduled job: a fresh context knows no handler until the entry point has run. */
  async runJob(
    uniqueName: string,
    inputData: Readonly<Record<string, unknown>> | null = null,
  ): Promise<boolean> {
    const job = this.work.get(uniqueName);
    if (!job) throw new Error(`No job is scheduled under ${uniqueName}`);
    if (!this.entryPoint) throw new Error('The scheduler has not been initialised');
    this.handlers = new Map();
    this.entryPoint(this);
    const handler = this.handlers.get(job.taskName);
    if (!handler) throw new Error(`The entry point defined no handler for ${job.taskName}`);
    return handler(job.taskName, inputData);
  }
}
