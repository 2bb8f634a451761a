/*
 * Drives the notifier through its initial check, fetches, syncs and permission requests, and
 * checks both the published states and the repository calls. The fake repository logs a call and
 * then runs a replaceable answer function, which lets a test succeed, fail, throw or hold a reply
 * back. A shared setup waits for the initial check and empties the log before a test acts, so
 * later assertions see just that test's own steps. The copy rules of the state object are checked
 * separately, since the notifier builds its published states through them.
 */
import {
  Failure,
  HealthDataFailure,
  NetworkFailure,
  PermissionDeniedFailure,
  UnknownFailure,
  type Result,
} from '@/core/errors/Failure';
import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { SyncResult } from '@/features/health_sync/domain/entities/SyncResult';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import type {
  HealthSyncRepository,
  SyncRunRequest,
} from '@/features/health_sync/domain/repositories/HealthSyncRepository';
import { RunHealthSyncUseCase } from '@/features/health_sync/domain/usecases/RunHealthSyncUseCase';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { HealthSyncNotifier } from './HealthSyncNotifier';
import { HealthSyncState } from './HealthSyncState';

const START = Timestamp.fromLocalParts(2025, 3, 5);
const END = Timestamp.fromLocalParts(2025, 3, 6, 9, 30);

/**
 * One-hour step samples (3,600,000 ms from START); the value and source id tell them apart.
 */
const steps = (value: number, id: string) =>
  new HealthSample({
    dataType: 'STEPS',
    category: 'activity',
    value,
    unit: 'steps',
    startTime: START,
    endTime: START.addMs(3_600_000),
    metadata: { source_id: id },
  });

/**
 * The given fields are spread last, so they override the successful defaults, as in `result({
 * errors: [...] })`.
 */
const result = (fields: Partial<ConstructorParameters<typeof SyncResult>[0]> = {}) =>
  new SyncResult({
    success: true,
    message: 'Stored',
    processedCount: 1,
    errors: [],
    syncedAt: END,
    ...fields,
  });

/**
 * A function rather than a value, so an answer is produced at call time and can also throw or stay
 * pending.
 */
type Answer<T> = () => Promise<Result<T>>;

class FakeRepository implements HealthSyncRepository {
  readonly calls: unknown[][] = [];
  available: Answer<boolean> = async () => true;
  permitted: Answer<boolean> = async () => true;
  request: Answer<boolean> = async () => true;
  fetch: Answer<HealthSample[]> = async () => [steps(10, 'a')];
  sync: Answer<SyncResult> = async () => result();

  isHealthConnectAvailable() {
    // Logged before the answer runs, so a call that throws still appears in `calls`.
    this.calls.push(['isHealthConnectAvailable']);
    return this.available();
  }
  hasPermissions() {
    this.calls.push(['hasPermissions']);
    return this.permitted();
  }
  requestPermissions() {
    this.calls.push(['requestPermissions']);
    return this.request();
  }
  fetchHealthData(startTime: Timestamp, endTime: Timestamp) {
    this.calls.push(['fetchHealthData', startTime, endTime]);
    return this.fetch();
  }
  syncHealthData(samples: readonly HealthSample[], syncToken?: string | null) {
    this.calls.push(['syncHealthData', samples, syncToken]);
    // Shares its answer with `runSync`, so only the logged name shows which of the two was used.
    return this.sync();
  }
  runSync(request: SyncRunRequest) {
    // Logs the bookkeeping alone; the rest of the request is not checked here.
    this.calls.push(['runSync', request.bookkeeping]);
    return this.sync();
  }
  async getRemoteSyncStatus() {
    return {};
  }
}

/**
 * Opens new in-memory boxes per call, so tests share no stored sync data.
 */
const bookkeeping = () =>
  LocalStorageBoxes.open(new InMemoryBoxStore()).then((boxes) => new LocalStorage({ boxes }));

function notifierOver(repository: FakeRepository, storage: LocalStorage): HealthSyncNotifier {
  return new HealthSyncNotifier(repository, new RunHealthSyncUseCase(repository), storage);
}

/**
 * The order matters: the initial check finishes first, then its calls are dropped, and only then
 * does the listener start collecting states.
 */
async function ready(repository = new FakeRepository()) {
  const storage = await bookkeeping();
  const notifier = notifierOver(repository, storage);
  await notifier.initialized;
  // Emptied in place because `calls` is a readonly field.
  repository.calls.length = 0;
  const states: HealthSyncState[] = [];
  notifier.addListener((_, next) => states.push(next));
  return { notifier, repository, states, storage };
}

describe('HealthSyncState.copyWith', () => {
  const error = new NetworkFailure('No internet connection');
  const base = new HealthSyncState({ hasPermissions: true, error, statusMessage: 'x' });

  it('keeps fields that are not given and replaces those that are', () => {
    const next = base.copyWith({ isSyncing: true });
    expect(next).toMatchObject({ isSyncing: true, hasPermissions: true, statusMessage: 'x' });
    // Identity, not equality: an untouched field keeps the very same object.
    expect(next.error).toBe(error);
    expect(base.copyWith({ error: new UnknownFailure('y') }).error).toEqual(
      new UnknownFailure('y'),
    );
  });

  it('empties the error with clearError, ignoring a given error', () => {
    // The clear flag is needed because a null passed to `copyWith` means "not given" and could not
    // empty the field.
    expect(base.copyWith({ clearError: true, error: new UnknownFailure('y') }).error).toBeNull();
  });

  it('starts from the documented initial values', () => {
    expect(new HealthSyncState()).toMatchObject({
      isLoading: false,
      isSyncing: false,
      hasPermissions: false,
      isHealthConnectAvailable: false,
      lastSyncResult: null,
      currentSamples: [],
      error: null,
      statusMessage: null,
    });
  });
});

describe('HealthSyncNotifier', () => {
  describe('initial check', () => {
    it.each([
      {
        name: 'available with access',
        available: async () => true,
        permitted: async () => true,
        expected: { isHealthConnectAvailable: true, hasPermissions: true },
        asked: ['isHealthConnectAvailable', 'hasPermissions'],
      },
      {
        name: 'not available: access is never asked',
        available: async () => false,
        permitted: async () => true,
        expected: { isHealthConnectAvailable: false, hasPermissions: false },
        asked: ['isHealthConnectAvailable'],
      },
      {
        name: 'failures count as false',
        available: async () => true,
        // A `Failure` is an object, not `true`, so it counts as no access.
        permitted: async () => new UnknownFailure('Failed to check permissions: x'),
        expected: { isHealthConnectAvailable: true, hasPermissions: false },
        asked: ['isHealthConnectAvailable', 'hasPermissions'],
      },
      {
        name: 'a throwing repository counts as unavailable',
        available: async (): Promise<boolean> => {
          // Rejects the promise; the notifier turns that into false and then skips the permission
          // question, so only one call is logged.
          throw new Error('boom');
        },
        permitted: async () => true,
        expected: { isHealthConnectAvailable: false, hasPermissions: false },
        asked: ['isHealthConnectAvailable'],
      },
    ])('$name', async ({ available, permitted, expected, asked }) => {
      const repository = new FakeRepository();
      repository.available = available;
      repository.permitted = permitted;
      const notifier = notifierOver(repository, await bookkeeping());
      // Already true here, because the constructor publishes loading synchronously before its
      // check first awaits.
      expect(notifier.state.isLoading).toBe(true);
      await notifier.initialized;
      expect(notifier.state).toMatchObject({ ...expected, isLoading: false, error: null });
      // Compares names in order, which also proves that access is asked after availability and not
      // at all without it.
      expect(repository.calls.map((c) => c[0])).toEqual(asked);
    });
  });

  it('fetches a window: loading, samples emptied, then the samples', async () => {
    const { notifier, repository, states } = await ready();
    const samples = [steps(10, 'a'), steps(20, 'b')];
    repository.fetch = async () => samples;
    await notifier.fetchHealthData(START, END);
    expect(repository.calls).toEqual([['fetchHealthData', START, END]]);
    // Two states exactly: the first empties the samples, and the second ends loading and delivers
    // both samples together, so there is no moment with loading over and the list still empty.
    expect(states.map((s) => [s.isLoading, s.currentSamples.length])).toEqual([
      [true, 0],
      [false, 2],
    ]);
    // The fetched array itself is published, not a copy.
    expect(notifier.state.currentSamples).toBe(samples);
  });

  it.each([
    ['the earlier fetch finishes last', [0, 1]],
    ['the earlier fetch finishes first', [1, 0]],
  ])('keeps the latest request’s samples when %s', async (_, finishOrder) => {
    const { notifier, repository } = await ready();
    const answers = [[steps(1, 'today')], [steps(2, 'year-a'), steps(3, 'year-b')]];
    const release: (() => void)[] = [];
    let asked = 0;
    // The first call takes `answers[0]` and the second `answers[1]`; each promise stays pending
    // until its entry in `release` is called.
    repository.fetch = () => {
      const samples = answers[asked++];
      return new Promise((resolve) => release.push(() => resolve(samples)));
    };
    const earlier = notifier.fetchHealthData(START, END);
    // Both calls reach the repository before their first await, so both resolvers are already in
    // `release` when the loop below starts.
    const later = notifier.fetchHealthData(START.addMs(-1), END);
    for (const i of finishOrder) release[i]();
    await Promise.all([earlier, later]);
    // The earlier call holds request number 1 while the counter stands at 2, so its samples are
    // dropped in either order.
    expect(notifier.state.currentSamples).toBe(answers[1]);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('drops a superseded fetch’s failure too', async () => {
    const { notifier, repository } = await ready();
    // Assigned inside the promise executor, which the type checker cannot follow, hence the `!`.
    let fail!: () => void;
    repository.fetch = () =>
      new Promise((resolve) => (fail = () => resolve(new HealthDataFailure('slow one failed'))));
    const earlier = notifier.fetchHealthData(START, END);
    // Swapping the answer affects only the next fetch; the earlier one already holds its pending
    // promise.
    repository.fetch = async () => [steps(5, 'x')];
    await notifier.fetchHealthData(START, END);
    // Fails only after the newer fetch has published, so an unguarded error would overwrite a good
    // state.
    fail();
    await earlier;
    expect(notifier.state).toMatchObject({ error: null, isLoading: false });
    expect(notifier.state.currentSamples).toHaveLength(1);
  });

  it('runs the sync engine over its bookkeeping, never sending the fetched samples, and publishes success', async () => {
    const { notifier, repository, states, storage } = await ready();
    // Leaves samples in the state, so the call check below can show that the sync does not send
    // them.
    await notifier.fetchHealthData(START, END);
    const answer = result({ syncToken: 'tok-2' });
    repository.sync = async () => answer;
    // Drops the fetch from both logs, leaving just the sync's call and states to compare.
    repository.calls.length = 0;
    states.length = 0;

    await notifier.syncHealthData();

    expect(repository.calls).toEqual([['runSync', storage]]);
    // The fake reports no upload progress, so no states appear between the start and the end.
    expect(states.map((s) => [s.isSyncing, s.statusMessage])).toEqual([
      [true, 'Synchronization started'],
      [false, 'Synchronization completed successfully'],
    ]);
    expect(notifier.state.lastSyncResult).toBe(answer);
    expect(notifier.state.error).toBeNull();
  });

  it('a result with the success flag but errors is reported as failed, with no error kept', async () => {
    const { notifier, repository } = await ready();
    // The success flag stays true, but one error is enough to make `isSuccess` false, and the
    // message follows `isSuccess`.
    repository.sync = async () => result({ errors: ['row 3: bad unit'] });
    await notifier.fetchHealthData(START, END);
    await notifier.syncHealthData();
    expect(notifier.state).toMatchObject({
      isSyncing: false,
      error: null,
      statusMessage: 'Synchronization failed',
    });
    // The result is kept even so, and its errors stay readable there because `error` is null.
    expect(notifier.state.lastSyncResult?.isSuccess).toBe(false);
  });

  it.each([
    {
      name: 'a failure',
      // A returned failure is kept as it is, while the thrown error below is wrapped in a
      // `HealthDataFailure` whose text is `String(e)`, which puts "Error: " before "socket
      // closed".
      sync: async (): Promise<Result<SyncResult>> => new NetworkFailure('No internet connection'),
      error: new NetworkFailure('No internet connection'),
    },
    {
      name: 'a throw',
      sync: async (): Promise<Result<SyncResult>> => {
        throw new Error('socket closed');
      },
      error: new HealthDataFailure('Error: socket closed'),
    },
  ])('a sync ending in $name keeps the failure and no earlier result', async ({ sync, error }) => {
    const { notifier, repository } = await ready();
    await notifier.fetchHealthData(START, END);
    // A successful run first, so there is an earlier result for the failing run to remove.
    await notifier.syncHealthData();
    expect(notifier.state.lastSyncResult).not.toBeNull();

    repository.sync = sync;
    // Resolves although the run failed: callers learn the outcome from the state, not from a
    // rejection.
    await expect(notifier.syncHealthData()).resolves.toBeUndefined();
    expect(notifier.state).toMatchObject({
      isSyncing: false,
      error,
      statusMessage: 'Synchronization failed',
      lastSyncResult: null,
    });
    expect(notifier.state.error).toBeInstanceOf(Failure);
  });

  describe('requestPermissions', () => {
    it('publishes the grant', async () => {
      const repository = new FakeRepository();
      // Set before `ready`, because the initial check reads it while the notifier is being
      // prepared.
      repository.permitted = async () => false;
      const { notifier } = await ready(repository);
      expect(notifier.state.hasPermissions).toBe(false);
      await expect(notifier.requestPermissions()).resolves.toBe(true);
      expect(notifier.state).toMatchObject({ hasPermissions: true, isLoading: false, error: null });
    });

    it('treats a refusal as not granted, dropping its message', async () => {
      // Starts with access granted by the default answers, so the false below shows that a refusal
      // also withdraws an earlier grant.
      const { notifier, repository } = await ready();
      repository.request = async () =>
        new HealthDataFailure('Health Connect permissions were not granted automatically.');
      // Anything but `true` counts as refused, so the returned failure's text is replaced by the
      // fixed status message.
      await expect(notifier.requestPermissions()).resolves.toBe(false);
      expect(notifier.state).toMatchObject({
        hasPermissions: false,
        isLoading: false,
        error: null,
        statusMessage: 'Health permissions not granted',
      });
    });

    it('turns a throw into a PermissionDeniedFailure', async () => {
      const { notifier, repository } = await ready();
      // Unlike a returned refusal, a throw leaves an error in the state, though the caller still
      // gets false rather than a rejection.
      repository.request = async () => {
        throw new Error('activity gone');
      };
      await expect(notifier.requestPermissions()).resolves.toBe(false);
      expect(notifier.state).toMatchObject({
        hasPermissions: false,
        isLoading: false,
        error: new PermissionDeniedFailure('Error: activity gone'),
        statusMessage: 'Health permissions not granted',
      });
    });
  });
});
