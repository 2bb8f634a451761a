/*
 * Runs the real `main` with in-memory storage and a chosen scheduler, then checks which periodic
 * job is left and which lines start-up printed. `startWith` prepares the saved state first, so
 * each case differs only in its scheduler and saved frequency.
 */
import { BuildConfig } from './core/config/AppConfig';
import { LocalStorage, LocalStorageBoxes } from './core/storage/LocalStorage';
import { main } from './main';
import type { BackgroundScheduler } from './platform/BackgroundScheduler';
import { InMemoryBackgroundScheduler } from './platform/InMemoryBackgroundScheduler';
import { NoopBackgroundScheduler } from './platform/NoopBackgroundScheduler';
import { captureLogs } from './testing/captureLogs';
import { InMemoryBoxStore, InMemoryDisk } from './platform/InMemoryBoxStore';
import { healthSyncJob } from './services/background/healthSyncJob';
import { testStartupEnvironment } from './testing/testStartupEnvironment';

async function startWith(scheduler: BackgroundScheduler, savedFrequency?: number) {
  const disk = new InMemoryDisk();
  // Compared with `undefined` because 0 is a real saved value, meaning no periodic job; a
  // truthiness test would treat it as a fresh installation.
  if (savedFrequency !== undefined) {
    // Writes through a separate store on the same disk, as an earlier launch would have; `main`
    // then opens its own.
    const boxes = await LocalStorageBoxes.open(new InMemoryBoxStore(disk));
    await new LocalStorage({ boxes }).saveSyncFrequency(savedFrequency);
  }
  const { env, lines } = testStartupEnvironment({
    config: new BuildConfig({ SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: 'anon' }),
    boxStore: new InMemoryBoxStore(disk),
    backgroundScheduler: scheduler,
  });
  const started = await main(env);
  return { lines, started };
}

describe('start-up: background sync', () => {
  it('schedules the job every 360 minutes on a fresh installation', async () => {
    const scheduler = new InMemoryBackgroundScheduler();
    const { lines } = await startWith(scheduler);
    expect(scheduler.entryPoint).not.toBeNull();
    // The scheduler counts in seconds: 360 minutes × 60 = 21,600.
    expect(scheduler.jobs.map((job) => job.frequencySeconds)).toEqual([21_600]);
    expect(lines).toContain('✅ Background sync initialized');
  });

  it('with frequency 0 saved, cancels the job left from an earlier launch', async () => {
    const scheduler = new InMemoryBackgroundScheduler();
    await scheduler.registerPeriodicTask(healthSyncJob(60));
    const { lines } = await startWith(scheduler, 0);
    expect(scheduler.jobs).toEqual([]);
    // Cancelling counts as successful set-up, so the same line is printed.
    expect(lines).toContain('✅ Background sync initialized');
  });

  it('prints the failure and finishes start-up', async () => {
    // This error surfaces inside `setUpBackgroundSync`, which catches and prints it.
    const scheduler = new InMemoryBackgroundScheduler({
      register: new Error('WorkManager is not available'),
    });
    const { lines, started } = await startWith(scheduler, 60);
    expect(lines).toContain(
      '⚠️ Background sync initialization failed: WorkManager is not available',
    );
    expect(lines).not.toContain('✅ Background sync initialized');
    expect(started.container).toBeDefined();
  });

  it('where nothing can be scheduled, says so once and claims nothing was set up', async () => {
    const logs = captureLogs();
    try {
      const { lines } = await startWith(new NoopBackgroundScheduler(), 60);
      // Comparing the whole filtered list proves there is exactly one such line, whatever its
      // capitals.
      expect(lines.filter((l) => /background sync/i.test(l))).toEqual([
        'ℹ️ Background sync does not run in a browser; sync from the dashboard.',
      ]);
      expect(logs.records).toEqual([]);
    } finally {
      logs.restore();
    }
  });
});
