/*
 * Runs ExpoBackgroundScheduler against an in-memory fake of the two Expo libraries. Two maps hold
 * all of the fake's state: the tasks registered with the OS and the executors defined for them.
 * executeTask fills the second and registerPeriodicTask the first, which fails unless the executor
 * is already there, so the tests define a task before they register it. The maps outlive a single
 * test and are emptied before each one.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { healthSyncJob } from '@/services/background/healthSyncJob';
import { ExpoBackgroundScheduler } from './ExpoBackgroundScheduler';

type MockExecutor = (body: unknown) => Promise<unknown>;
type MockTask = { taskType: string; options: unknown };

// The OS side of the two libraries: registered tasks with their options, and defined executors.
jest.mock('expo-task-manager', () => {
  // Created inside the factory because jest hoists jest.mock above the imports and the constants
  // of the module. They are exposed on the mocked module so that the second factory and the tests
  // work on these same maps.
  const registered = new Map<string, MockTask>();
  const executors = new Map<string, MockExecutor>();
  return {
    registered,
    executors,
    defineTask: jest.fn((name: string, executor: MockExecutor) => executors.set(name, executor)),
    isTaskDefined: jest.fn((name: string) => executors.has(name)),
    isTaskRegisteredAsync: jest.fn(async (name: string) => registered.has(name)),
    getTaskOptionsAsync: jest.fn(async (name: string) => registered.get(name)?.options ?? null),
    getRegisteredTasksAsync: jest.fn(async () =>
      [...registered].map(([taskName, task]) => ({ taskName, ...task })),
    ),
  };
});
// As expo-background-task's own checks (src/BackgroundTask.ts): a task must be defined before it
// is registered, registering one already registered keeps the old options, and unregistering one
// that is not registered does nothing.
jest.mock('expo-background-task', () => {
  const { registered, executors } = jest.requireMock('expo-task-manager');
  return {
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    registerTaskAsync: jest.fn(async (name: string, options: unknown) => {
      if (!executors.has(name)) {
        throw new Error(
          `Task '${name}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
        );
      }
      if (registered.has(name)) return;
      registered.set(name, { taskType: 'expo-background-task', options });
    }),
    unregisterTaskAsync: jest.fn(async (name: string) => {
      registered.delete(name);
    }),
  };
});

/**
 * The cast is needed because the two maps exist on the mock alone, not in the library's types.
 */
const os = jest.requireMock('expo-task-manager') as {
  registered: Map<string, MockTask>;
  executors: Map<string, MockExecutor>;
};

/** A scheduler as start-up leaves it: the job's task defined, as callbackDispatcher does. */
function startedScheduler(): ExpoBackgroundScheduler {
  const scheduler = new ExpoBackgroundScheduler();
  scheduler.executeTask('sync_health_data', async () => true);
  return scheduler;
}

beforeEach(() => {
  os.registered.clear();
  os.executors.clear();
  // Forgets the recorded calls but keeps the implementations given to jest.fn, so the fake goes on
  // working in the next test.
  jest.clearAllMocks();
});

describe('ExpoBackgroundScheduler', () => {
  it('registers the task under its name with the interval in minutes, at least 15', async () => {
    const scheduler = startedScheduler();
    // The interval falls below the minimum: it is raised to 900 seconds, and 900 / 60 gives the 15
    // minutes expected here.
    await scheduler.registerPeriodicTask(healthSyncJob(5));
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('sync_health_data', {
      minimumInterval: 15,
    });
  });

  it('fails as the library does when the task was never defined', async () => {
    await expect(
      new ExpoBackgroundScheduler().registerPeriodicTask(healthSyncJob(60)),
    ).rejects.toThrow("Task 'sync_health_data' is not defined");
    expect(os.registered.size).toBe(0);
  });

  it('replaces a registration whose interval changed, and keeps one that did not', async () => {
    const scheduler = startedScheduler();
    await scheduler.registerPeriodicTask(healthSyncJob(60));
    // The same interval again: the scheduler compares it with the stored options and returns
    // before it unregisters, so the pending run keeps its place.
    await scheduler.registerPeriodicTask(healthSyncJob(60));
    expect(BackgroundTask.unregisterTaskAsync).not.toHaveBeenCalled();
    await scheduler.registerPeriodicTask(healthSyncJob(1440));
    expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith('sync_health_data');
    // The stored options are compared as well as the calls, because the fake ignores a second
    // registration under the same name: without the unregister step the map would still hold 60
    // instead of 1440.
    expect([...os.registered]).toEqual([
      [
        'sync_health_data',
        { taskType: 'expo-background-task', options: { minimumInterval: 1440 } },
      ],
    ]);
  });

  it('cancelling the unique work unregisters the background tasks and nothing else', async () => {
    // A task of another type, put straight into the map, that the cancellation has to pass over.
    os.registered.set('location', { taskType: 'location', options: {} });
    const scheduler = startedScheduler();
    await scheduler.registerPeriodicTask(healthSyncJob(360));
    // The scheduler ignores this name and picks the tasks by their type, which is why a name other
    // than the task's still removes it.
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
      // Resolves in the throwing case too: the scheduler catches the error and turns it into
      // Failed, which is 2 in the fake.
      await expect(executor({ data: { extra: 1 }, error: null, executionInfo: {} })).resolves.toBe(
        result,
      );
      // The handler sees the task name and the data object alone; error and executionInfo are not
      // passed on.
      expect(calls).toEqual([['sync_health_data', { extra: 1 }]]);
    },
  );
});
