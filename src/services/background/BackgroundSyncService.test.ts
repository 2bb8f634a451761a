/*
 * Runs BackgroundSyncService over a real AndroidWorkManagerService and an in-memory scheduler, so
 * a call passes through both classes before the test looks at the job the scheduler holds. The
 * failure cases give the scheduler an error to throw and follow it back to the caller. Log output
 * is captured around each test, because what is logged is checked along with the result.
 */
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { InMemoryBackgroundScheduler } from '@/platform/InMemoryBackgroundScheduler';
import { AndroidWorkManagerService } from './AndroidWorkManagerService';
import { BackgroundSyncService } from './BackgroundSyncService';
import { callbackDispatcher } from './callbackDispatcher';

/**
 * The entry point is left at its default, which is why the first test can compare it with
 * callbackDispatcher.
 */
function serviceOver(scheduler: InMemoryBackgroundScheduler): BackgroundSyncService {
  return new BackgroundSyncService(new AndroidWorkManagerService(scheduler));
}

let logs: CapturedLogs;
beforeEach(() => {
  // Captured anew for each test: the assertions compare whole lists of messages, so an entry left
  // from an earlier test would fail them.
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('BackgroundSyncService', () => {
  it('hands the scheduler the entry point with debug mode off and logs it', async () => {
    const scheduler = new InMemoryBackgroundScheduler();
    await serviceOver(scheduler).initialize();
    expect(scheduler.entryPoint).toBe(callbackDispatcher);
    expect(scheduler.isInDebugMode).toBe(false);
    expect(logs.infos()).toEqual(['BackgroundSyncService: WorkManager initialised']);
  });

  // 15 minutes become 15 * 60 = 900 seconds for the interval, while the backoff is in
  // milliseconds: 900,000 is the same 15 minutes.
  it('registers every 15 minutes as 900 seconds, replacing any job of the same name', async () => {
    const scheduler = new InMemoryBackgroundScheduler();
    await serviceOver(scheduler).schedulePeriodicSync(15);
    expect(scheduler.jobs).toEqual([
      {
        uniqueName: 'health_sync_periodic',
        taskName: 'sync_health_data',
        frequencySeconds: 900,
        existingWorkPolicy: 'replace',
        initialDelaySeconds: 0,
        constraints: { networkRequired: false, batteryNotLow: false, charging: false },
        backoff: { policy: 'exponential', delayMs: 900_000 },
      },
    ]);
  });

  // The job for 360 minutes goes in first, so the empty list shows that 0 cancels a job and not
  // merely that none was registered.
  it('cancels the job for frequency 0 and registers none', async () => {
    const scheduler = new InMemoryBackgroundScheduler();
    const service = serviceOver(scheduler);
    await service.schedulePeriodicSync(360);
    await service.schedulePeriodicSync(0);
    expect(scheduler.jobs).toEqual([]);
  });

  it('leaves exactly one job with the latest interval after scheduling 60 and then 1440', async () => {
    const scheduler = new InMemoryBackgroundScheduler();
    const service = serviceOver(scheduler);
    await service.schedulePeriodicSync(60);
    await service.schedulePeriodicSync(1440);
    expect(scheduler.jobs.map((job) => [job.uniqueName, job.frequencySeconds])).toEqual([
      ['health_sync_periodic', 86_400],
    ]);
  });

  it('cancelPeriodicSync removes the job', async () => {
    const scheduler = new InMemoryBackgroundScheduler();
    const service = serviceOver(scheduler);
    await service.schedulePeriodicSync(60);
    await service.cancelPeriodicSync();
    expect(scheduler.job('health_sync_periodic')).toBeUndefined();
  });

  // -15 is whole but below 0, and 2.5 is not whole. NaN needs the whole-number check, since NaN <
  // 0 is false.
  it.each([-15, 2.5, Number.NaN])(
    'rejects the frequency %p without touching the job',
    async (frequency) => {
      const scheduler = new InMemoryBackgroundScheduler();
      const service = serviceOver(scheduler);
      await service.schedulePeriodicSync(60);
      await expect(service.schedulePeriodicSync(frequency)).rejects.toThrow(RangeError);
      // The job for 60 minutes survives because the range check throws before the scheduler is
      // called.
      expect(scheduler.jobs).toHaveLength(1);
      expect(logs.errors()).toEqual(['BackgroundSyncService: schedulePeriodicSync failed']);
    },
  );

  // One shared instance, so that toBe can show the error was passed on itself and not wrapped or
  // copied.
  const failure = new Error('WorkManager is not available');
  // For frequency 0 the cancelling happens inside AndroidWorkManagerService, so the failure is
  // logged once, under schedulePeriodicSync and not under cancelPeriodicSync.
  it.each([
    [
      'initialize',
      { initialize: failure },
      (s: BackgroundSyncService) => s.initialize(),
      'BackgroundSyncService: initialisation failed',
    ],
    [
      'schedulePeriodicSync',
      { register: failure },
      (s: BackgroundSyncService) => s.schedulePeriodicSync(60),
      'BackgroundSyncService: schedulePeriodicSync failed',
    ],
    [
      'schedulePeriodicSync(0)',
      { cancel: failure },
      (s: BackgroundSyncService) => s.schedulePeriodicSync(0),
      'BackgroundSyncService: schedulePeriodicSync failed',
    ],
    [
      'cancelPeriodicSync',
      { cancel: failure },
      (s: BackgroundSyncService) => s.cancelPeriodicSync(),
      'BackgroundSyncService: cancelPeriodicSync failed',
    ],
  ])(
    '%s logs the failure with the error and passes the same error on',
    async (_, failures, call, message) => {
      const service = serviceOver(new InMemoryBackgroundScheduler(failures));
      await expect(call(service)).rejects.toBe(failure);
      expect(logs.errors()).toEqual([message]);
      expect(logs.records.find((r) => r.message === message)?.error).toBe(failure);
      expect(logs.infos()).toEqual([]);
    },
  );
});
