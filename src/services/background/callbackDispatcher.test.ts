import * as TaskManager from 'expo-task-manager';

import { AppConfig } from '@/core/config/AppConfig';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { InMemoryBackgroundScheduler } from '@/platform/InMemoryBackgroundScheduler';
import { AndroidWorkManagerService } from './AndroidWorkManagerService';
import { BackgroundSyncService } from './BackgroundSyncService';
import './callbackDispatcher';

afterEach(() => AppConfig.reset());

describe('callbackDispatcher', () => {
  it('defines the sync task as soon as its module is loaded', () => {
    expect(TaskManager.isTaskDefined('sync_health_data')).toBe(true);
  });

  it('lets a run in a fresh context find the handler, which answers true without a session', async () => {
    AppConfig.override({ SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: 'anon' });
    const scheduler = new InMemoryBackgroundScheduler();
    const service = new BackgroundSyncService(new AndroidWorkManagerService(scheduler));
    await service.initialize();
    await service.schedulePeriodicSync(15);

    await expect(scheduler.runJob('health_sync_periodic')).resolves.toBe(true);
    // The run opened this context's store itself and noted its start.
    expect(new LocalStorage().getLastTaskRunAt()).not.toBeNull();
  });
});
