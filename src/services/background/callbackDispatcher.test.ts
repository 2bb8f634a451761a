/*
 * Checks both ways the sync handler gets registered: by importing the dispatcher module, and by a
 * scheduler handing a fresh context to the dispatcher. The second test runs the real task over
 * in-memory storage up to the point where it finds no session.
 */
import * as TaskManager from 'expo-task-manager';

import { BuildConfig } from '@/core/config/AppConfig';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { InMemoryBackgroundScheduler } from '@/platform/InMemoryBackgroundScheduler';
import { InMemoryBoxStore, InMemoryDisk } from '@/platform/InMemoryBoxStore';
import { AndroidWorkManagerService } from './AndroidWorkManagerService';
import { BackgroundSyncService } from './BackgroundSyncService';
import { callbackDispatcher } from './callbackDispatcher';
import { createBackgroundSyncDeps } from './createBackgroundSyncDeps';

describe('callbackDispatcher', () => {
  it('defines the sync task as soon as its module is loaded', () => {
    expect(TaskManager.isTaskDefined('sync_health_data')).toBe(true);
  });

  it('lets a run in a fresh context find the handler, which answers true without a session', async () => {
    // Outlives the box stores opened over it, so the run and the final check can each open their
    // own and still share data.
    const disk = new InMemoryDisk();
    const config = new BuildConfig({
      SUPABASE_URL: 'http://127.0.0.1:9',
      SUPABASE_ANON_KEY: 'anon',
    });
    const scheduler = new InMemoryBackgroundScheduler();
    const service = new BackgroundSyncService(
      new AndroidWorkManagerService(scheduler, (fresh) =>
        callbackDispatcher(fresh, () =>
          createBackgroundSyncDeps({ config, boxStore: new InMemoryBoxStore(disk) }),
        ),
      ),
    );
    await service.initialize();
    await service.schedulePeriodicSync(15);

    // A signed-out run answers true although its history entry is a failure; false would mean the
    // run broke or could not start.
    await expect(scheduler.runJob('health_sync_periodic')).resolves.toBe(true);
    // The run opened this context's store itself and noted its start.
    const boxes = await LocalStorage.init(new InMemoryBoxStore(disk));
    // The start time is saved before the session is looked up, so even a run that stops there
    // leaves it.
    expect(new LocalStorage({ boxes }).getLastTaskRunAt()).not.toBeNull();
  });
});
