import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { healthSyncJob } from '@/services/background/healthSyncJob';
import { ExpoBackgroundScheduler } from './ExpoBackgroundScheduler';

type MockExecutor = (body: unknown) => Promise<unknown>;
type MockTask = { taskType: string; options: unknown };

// The OS side of the two libraries: registered tasks with their options, and defined executors.
jest.mock('expo-task-manager', () => {
  const registered = new Map<string, MockTask>();
  const executors = new Map<string, MockExecutor>();
  return {
    registered,
    executors,
    defineTask: jest.fn((name: string, executor: MockExecutor) => executors.set(name, executor)),
    isTaskRegisteredAsync: jest.fn(async (name: string) => registered.has(name)),
    getTaskOptionsAsync: jest.fn(async (name: string) => registered.get(name)?.options ?? null),
    getRegisteredTasksAsync: jest.fn(async () =>
      [...registered].map(([taskName, task]) => ({ taskName, ...task })),
    ),
  };
});
jest.mock('expo-background-task', () => {
  const { registered } = jest.requireMock('expo-task-manager');
  return {
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    registerTaskAsync: jest.fn(async (name: string, options: unknown) => {
      registered.set(name, { taskType: 'expo-background-task', options });
    }),
    unregisterTaskAsync: jest.fn(async (name: string) => {
      registered.delete(name);
    }),
  };
});

const os = jest.requireMock('expo-task-manager') as {
  registered: Map<string, MockTask>;
  executors: Map<string, MockExecutor>;
};

beforeEach(() => {
  os.registered.clear();
  os.executors.clear();
  jest.clearAllMocks();
});

describe('ExpoBackgroundScheduler', () => {
  it('registers the task under its name with the interval in minutes, at least 15', async () => {
    const scheduler = new ExpoBackgroundScheduler();
    await scheduler.registerPeriodicTask(healthSyncJob(5));
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('sync_health_data', {
      minimumInterval: 15,
    });
  });

  it('replaces a registration whose interval changed, and keeps one that did not', async () => {
    const scheduler = new ExpoBackgroundScheduler();
    await scheduler.registerPeriodicTask(healthSyncJob(60));
    await scheduler.registerPeriodicTask(healthSyncJob(60));
    expect(BackgroundTask.unregisterTaskAsync).not.toHaveBeenCalled();
    await scheduler.registerPeriodicTask(healthSyncJob(1440));
    expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith('sync_health_data');
    expect([...os.registered]).toEqual([
      [
        'sync_health_data',
        { taskType: 'expo-background-task', options: { minimumInterval: 1440 } },
      ],
    ]);
  });

  it('cancelling the unique work unregisters the background tasks and nothing else', async () => {
    os.registered.set('location', { taskType: 'location', options: {} });
    const scheduler = new ExpoBackgroundScheduler();
    await scheduler.registerPeriodicTask(healthSyncJob(360));
    await scheduler.cancelByUniqueName('health_sync_periodic');
    expect([...os.registered.keys()]).toEqual(['location']);
  });

  it.each([
    ['true', async () => true, 1],
    ['false', async () => false, 2],
    ['a thrown error', async () => Promise.reject(new Error('boom')), 2],
  ])(
    'reports a handler answering %s to the scheduler as its result',
    async (_, handler, result) => {
      const calls: unknown[][] = [];
      new ExpoBackgroundScheduler().executeTask('sync_health_data', (...args) => {
        calls.push(args);
        return handler();
      });
      expect(TaskManager.defineTask).toHaveBeenCalledWith('sync_health_data', expect.any(Function));
      const executor = os.executors.get('sync_health_data')!;
      await expect(executor({ data: { extra: 1 }, error: null, executionInfo: {} })).resolves.toBe(
        result,
      );
      expect(calls).toEqual([['sync_health_data', { extra: 1 }]]);
    },
  );
});
