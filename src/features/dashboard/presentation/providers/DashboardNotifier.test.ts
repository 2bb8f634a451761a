/*
 * Checks how the dashboard loads its status, chooses the window to read and records each manual
 * sync, with a set clock and a replaceable health source. started() stores the bookkeeping, reads
 * the notifier to set off its start-up work, waits for it and empties the call list, so a test
 * sees only the calls it causes. The tests then swap health.fetch, health.sync or health.request
 * and compare the calls, the stored status and the statistics shown. deferred() holds a fetch or
 * an upload open where the state in between matters.
 */
import { Failure, NetworkFailure } from '@/core/errors/Failure';
import { StorageKeys } from '@/core/storage/LocalStorage';
import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { healthSyncStateProvider } from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import { dashboardTestContainer } from '@/testing/dashboardTestContainer';
import {
  dashboardStateProvider,
  syncPeriodProvider,
  syncStatsProvider,
  syncStatusRepositoryProvider,
} from './dashboardProviders';
import { PLACEHOLDER_STATS } from './dashboardStats';
import { NIGHT_LEAD_MS } from './periodStart';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Wednesday, 5 March 2025, 14:00 local.
const NOW = Timestamp.fromLocalParts(2025, 3, 5, 14, 0);
/**
 * Start of the local day of NOW, where the window begins when the last sync was earlier on the
 * same day.
 */
const MIDNIGHT = Timestamp.fromLocalParts(2025, 3, 5);

/**
 * The default start is 13:00 on the current day. Tests about older data pass a start of their own.
 */
const sample = (dataType: string, value: number | null, startTime = NOW.addMs(-HOUR)) =>
  new HealthSample({
    dataType,
    category: 'test',
    value,
    unit: 'u',
    startTime,
    endTime: startTime.addMs(60_000),
  });

/** Lets every pending promise chain run to its end. */
async function settled(): Promise<void> {
  // setImmediate fires after the pending promise callbacks, so each turn lets the chains move on.
  // Ten turns are a fixed bound and not a check: work that needs more turns, or waits on a timer,
  // is still unfinished afterwards.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A promise the test resolves later. */
function deferred<T>() {
  // The executor runs while the promise is being constructed, so resolve is assigned before it is
  // returned. The exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function started(
  options: { lastSyncAt?: Timestamp; period?: SyncPeriod; permitted?: boolean } = {},
) {
  const harness = await dashboardTestContainer(NOW);
  // Set before the notifier is read, like the stored values below, because start-up already uses
  // them.
  harness.health.permitted = async () => options.permitted ?? true;
  if (options.lastSyncAt) await harness.storage.saveLastSyncAt(options.lastSyncAt);
  if (options.period) await harness.storage.saveSyncPeriod(options.period.index);
  const { container } = harness;
  const notifier = container.read(dashboardStateProvider.notifier);
  await settled();
  // Empties the array in place, as the health source goes on pushing to the same one. Without
  // this, health.calls[0] would be the fetch made at start-up.
  harness.health.calls.length = 0;
  // Reads through the repository and not from the notifier's state, so it tells what was really
  // stored.
  const status = async () => {
    const s = await container.read(syncStatusRepositoryProvider).getLocalSyncStatus();
    // Throws a returned failure, so that a test stops with its message instead of comparing it
    // with the expected fields.
    if (s instanceof Failure) throw new Error(s.message);
    return s;
  };
  return { ...harness, notifier, status };
}

describe('DashboardNotifier at start', () => {
  it('loads the status and fetches the stored period once the sync state has checked access', async () => {
    const { container, storage, health } = await dashboardTestContainer(NOW);
    await storage.saveSyncPeriod(SyncPeriod.week.index);
    health.fetch = async () => [sample('STEPS', 1234)];
    const notifier = container.read(dashboardStateProvider.notifier);
    // Nothing has been awaited since the notifier was read, so this is the state before the first
    // load answers.
    expect(notifier.state).toMatchObject({ isLoading: true, statsFetched: false });
    expect(container.read(syncStatsProvider)).toBe(PLACEHOLDER_STATS);
    await settled();
    expect(notifier.state).toMatchObject({ isLoading: false, error: null, statsFetched: true });
    // Neither a flag, an error nor a status text has been stored, so the repository falls back to
    // 'idle'.
    expect(notifier.state.syncStatus?.status).toBe('idle');
    // A night before the period, for the sleep that ends in it.
    expect(health.calls).toEqual([
      { op: 'fetch', start: NOW.addMs(-7 * DAY - NIGHT_LEAD_MS), end: NOW },
    ]);
    // 1234 / 1000 = 1.234, shown with one decimal.
    expect(container.read(syncStatsProvider).steps).toBe('1.2k');
  });

  it('fetches nothing when consent was revoked, so every statistic stays a placeholder', async () => {
    const h = await dashboardTestContainer(NOW);
    await h.storage.saveConsentRevoked(true);
    h.container.read(dashboardStateProvider.notifier);
    await settled();
    expect(h.health.calls).toEqual([]);
    expect(h.container.read(dashboardStateProvider).statsFetched).toBe(false);
  });

  it('keeps the previous status and stores the failure when a refresh fails; the next load clears it', async () => {
    const { notifier, boxes, storage } = await started();
    const before = notifier.state.syncStatus;
    await storage.save(StorageKeys.isSyncing, 'yes'); // unreadable as a flag
    await notifier.refreshSyncStatus();
    // toBe compares identity: the earlier object itself has to stay, not an equal copy.
    expect(notifier.state.syncStatus).toBe(before);
    expect(notifier.state.isRefreshing).toBe(false);
    // The first part is the repository's prefix and the rest the text of the thrown error, so the
    // message shows that the wrongly typed flag caused it.
    expect(notifier.state.error?.message).toMatch(/^Failed to get sync status: TypeError/);
    // Without the key the repository takes the flag as false, and the status can be read again.
    boxes.settings.delete(StorageKeys.isSyncing);
    await notifier.refreshSyncStatus();
    expect(notifier.state.error).toBeNull();
  });

  // Valid indexes run from 0 to 3, and one outside is moved to the nearest end: 7 becomes the year
  // and -1 today, while 2 is the month as it stands.
  it.each([
    [7, SyncPeriod.year],
    [-1, SyncPeriod.today],
    [2, SyncPeriod.month],
  ])('reads a stored period index of %p as %s', async (index, period) => {
    const h = await dashboardTestContainer(NOW);
    await h.storage.saveSyncPeriod(index);
    expect(h.container.read(syncPeriodProvider)).toBe(period);
  });
});

describe('statistics shown', () => {
  it('are placeholders before a fetch has completed, even with samples held', async () => {
    const h = await dashboardTestContainer(NOW);
    // Keeps start-up from fetching, so the samples below reach the sync state without a statistics
    // fetch by the dashboard.
    await h.storage.saveConsentRevoked(true);
    h.container.read(dashboardStateProvider.notifier);
    const sync = h.container.read(healthSyncStateProvider.notifier);
    h.health.fetch = async () => [sample('STEPS', 500)];
    await sync.fetchHealthData(MIDNIGHT, NOW);
    // 500 steps are held by now, yet the dashboard's own fetch has not completed, and that is what
    // decides.
    expect(h.container.read(syncStatsProvider)).toBe(PLACEHOLDER_STATS);
    await h.container.read(dashboardStateProvider.notifier).fetchStatsForPeriod(SyncPeriod.today);
    // Only steps were delivered, so the other statistics keep their placeholders after a completed
    // fetch too.
    expect(h.container.read(syncStatsProvider)).toEqual({ ...PLACEHOLDER_STATS, steps: '500' });
  });

  it('belong to the latest period asked for, whichever fetch finishes last', async () => {
    const { container, notifier, health } = await started();
    const slowToday = deferred<HealthSample[]>();
    health.fetch = () => slowToday.promise;
    const today = notifier.fetchStatsForPeriod(SyncPeriod.today);

    // The period is chosen by hand because the test calls the notifier directly. The fetch below
    // asks for the same one.
    container.read(syncPeriodProvider.notifier).state = SyncPeriod.year;
    // A sample 100 days old lies within the year but outside the shorter periods.
    health.fetch = async () => [sample('STEPS', 40_000, NOW.addMs(-100 * DAY))];
    await notifier.fetchStatsForPeriod(SyncPeriod.year);
    // The older request answers last, with 10 steps. If it replaced the samples of the year, 40.0k
    // could not be shown below.
    slowToday.resolve([sample('STEPS', 10)]);
    await today;

    expect(container.read(syncStatsProvider).steps).toBe('40.0k');
  });

  it('are placeholders while a sync holds a shorter window than the period, then the period’s', async () => {
    // The sync at 08:00 today makes the run read from midnight, a far shorter window than the
    // chosen year.
    const { container, notifier, health } = await started({
      period: SyncPeriod.year,
      lastSyncAt: Timestamp.fromLocalParts(2025, 3, 5, 8, 0),
    });
    const upload = deferred<void>();
    // The start tells the two reads apart: the run's window holds 10 steps, the year 10 + 990 =
    // 1000.
    health.fetch = async (start) =>
      start.equals(MIDNIGHT) ? [sample('STEPS', 10)] : [sample('STEPS', 10), sample('STEPS', 990)];
    // Waits for the test, so the run stands still while the sync state holds only the short
    // window.
    health.sync = async () => {
      await upload.promise;
      return health.result();
    };
    const run = notifier.triggerSync();
    await settled();
    expect(health.calls[0]).toMatchObject({ op: 'fetch', start: MIDNIGHT });
    // The 10 steps since midnight must not be shown as the total of a year.
    expect(container.read(syncStatsProvider)).toBe(PLACEHOLDER_STATS);
    upload.resolve();
    await run;
    // The run has fetched the chosen period again at its end, and its 1000 steps are shown.
    expect(container.read(syncStatsProvider).steps).toBe('1.0k');
  });

  it('are back to placeholders after a consent reset, even if a fetch was under way', async () => {
    const { container, notifier, health } = await started();
    const slow = deferred<HealthSample[]>();
    health.fetch = () => slow.promise;
    // Not awaited, so the fetch is still open when the reset happens.
    const fetching = notifier.fetchStatsForPeriod(SyncPeriod.today);
    notifier.resetAfterConsentRevoke();
    // Checked before anything is awaited, so this is what the reset itself leaves behind.
    expect(notifier.state).toMatchObject({
      syncStatus: null,
      statsFetched: false,
      isLoading: true,
    });
    // The answer arrives after the reset and must not mark the statistics as fetched.
    slow.resolve([sample('STEPS', 10)]);
    await fetching;
    await settled();
    expect(notifier.state.statsFetched).toBe(false);
    // The reset also loads the status again, so it is back while the statistics stay placeholders.
    expect(notifier.state.syncStatus).not.toBeNull();
    expect(container.read(syncStatsProvider)).toBe(PLACEHOLDER_STATS);
  });
});

describe('triggerSync', () => {
  // The window starts at the earlier of the last sync and today's midnight: yesterday 18:00 is
  // kept, today 08:00 moves back to 00:00. Without a last sync it goes back 30 days. An undefined
  // start in a row stands for the last sync itself.
  it.each([
    ['the first sync ever', undefined, NOW.addMs(-30 * DAY)],
    ['a last sync yesterday at 18:00', Timestamp.fromLocalParts(2025, 3, 4, 18, 0), undefined],
    ['a last sync today at 08:00', Timestamp.fromLocalParts(2025, 3, 5, 8, 0), MIDNIGHT],
  ])('after %s reads and sends the right window', async (_, lastSyncAt, expectedStart) => {
    const { notifier, health } = await started({ lastSyncAt });
    await notifier.triggerSync();
    // Only the first call is the run's window. The fetch for the statistics comes after it.
    const [fetch] = health.calls;
    expect(fetch).toEqual({ op: 'fetch', start: expectedStart ?? lastSyncAt, end: NOW });
  });

  it('records the window’s figures, the token and the time, then refetches the chosen period', async () => {
    const { notifier, health, storage, status, clock, container } = await started({
      period: SyncPeriod.week,
    });
    // Fractions are dropped from the stored figures: 10.9 + 100 steps give 110, 90.7 minutes of
    // sleep 90 and 250.99 calories 250. The heart rate mean of 121 / 3 = 40.33 becomes 40, and
    // DISTANCE adds to none of the per-kind figures.
    const window = [
      sample('STEPS', 10.9),
      sample('STEPS', 100),
      sample('SLEEP', 90.7),
      sample('CALORIES', 250.99),
      sample('HEART_RATE', 60),
      sample('HEART_RATE', 61),
      sample('HEART_RATE', null),
      sample('DISTANCE', 1000),
    ];
    health.fetch = async () => window;
    health.sync = async () => {
      // Time passes during the upload, so the checks below can tell the start of the run from its
      // end.
      clock.advance(5_000);
      return health.result({ syncToken: 'tok-2', processedCount: 7 });
    };
    await storage.saveSyncToken('tok-1');

    await notifier.triggerSync();

    expect(health.calls.map((c) => c.op)).toEqual(['fetch', 'sync', 'fetch']);
    // The run sends the token stored before it. 'tok-2' from the result is stored for later.
    expect(health.calls[1]).toEqual({ op: 'sync', syncToken: 'tok-1' });
    // The week is counted back from the end of the run, five seconds after NOW, with the night
    // before it added.
    expect(health.calls[2]).toEqual({
      op: 'fetch',
      start: clock.timestamp().addMs(-7 * DAY - NIGHT_LEAD_MS),
      end: clock.timestamp(),
    });
    expect(storage.getSyncToken()).toBe('tok-2');
    expect(await status()).toMatchObject({
      isSyncing: false,
      error: null,
      stepsCount: 110,
      heartRateCount: 40, // (60 + 61 + 0) / 3, the sample without value counted
      sleepCount: 90,
      caloriesCount: 250,
      totalRecords: 7,
    });
    // The sync time is taken after the upload, and both the stored status and the notifier's copy
    // have to show it.
    expect((await status()).lastSyncAt?.epochMs).toBe(NOW.epochMs + 5_000);
    expect(notifier.state.syncStatus?.lastSyncAt?.epochMs).toBe(NOW.epochMs + 5_000);
    expect(container.read(dashboardStateProvider).statsFetched).toBe(true);
  });

  it('stores a heart rate of 0 when the window has none, and keeps the old token without a new one', async () => {
    const { notifier, health, storage, status } = await started();
    await storage.saveSyncToken('tok-1');
    health.fetch = async () => [sample('STEPS', 5)];
    // A result without a token must not erase the stored one.
    health.sync = async () => health.result({ syncToken: null });
    await notifier.triggerSync();
    // A mean over no samples would be 0 / 0 = NaN, which the repository refuses as a count, so 0
    // has to be stored instead.
    expect(await status()).toMatchObject({ heartRateCount: 0, stepsCount: 5 });
    expect(storage.getSyncToken()).toBe('tok-1');
  });

  it('stops with the denial recorded when permission is refused: nothing is read or sent', async () => {
    const { notifier, health, status } = await started({ permitted: false });
    health.request = async () => false;

    await notifier.triggerSync();

    // Neither a fetch nor a sync follows the refused request.
    expect(health.ops()).toEqual(['requestPermissions']);
    expect(await status()).toMatchObject({
      status: 'error',
      isSyncing: false,
      error: 'Health permissions denied. Please grant permissions in settings.',
    });
    expect(notifier.state.syncStatus?.error).toBe(
      'Health permissions denied. Please grant permissions in settings.',
    );
  });

  it('records a failed run after a successful one as the failure, never the old success', async () => {
    const { notifier, health, status } = await started();
    health.fetch = async () => [sample('STEPS', 5)];
    await notifier.triggerSync();
    // The status after the good run is kept so that its sync time can be compared after the
    // failure.
    const first = await status();
    expect(first).toMatchObject({ error: null, stepsCount: 5 });

    health.sync = async () => new NetworkFailure('No internet connection');
    await notifier.triggerSync();

    // The failed run replaces the outcome but leaves the sync time of the earlier success alone.
    expect(await status()).toMatchObject({
      status: 'error',
      error: 'No internet connection',
      isSyncing: false,
      lastSyncAt: first.lastSyncAt,
    });
  });

  // Rejected samples would be rejected again: the run's bookkeeping moves on (the engine's
  // rule); a refusal leaves it for the next run.
  it.each([
    [
      'rejected samples',
      { errors: ['row 1: bad unit', 'row 2: bad unit', 'row 3: bad unit', 'row 4: bad unit'] },
      'Sync finished with errors: row 1: bad unit; row 2: bad unit; row 3: bad unit (and 1 more)',
      true,
    ],
    [
      'a refusal',
      { success: false, message: 'Batch refused' },
      'Sync failed: Batch refused',
      false,
    ],
  ])('records %s as an error, not a success', async (_, fields, message, moved) => {
    const { notifier, health, status } = await started();
    health.fetch = async () => [sample('STEPS', 5)];
    health.sync = async () => health.result({ ...fields });
    await notifier.triggerSync();
    // The message lists three errors and counts the rest, so four rejected rows end in "(and 1
    // more)".
    expect(await status()).toMatchObject({ status: 'error', error: message });
    // No sync time was stored at the start, so one that is present now was written by this run.
    expect((await status()).lastSyncAt !== null).toBe(moved);
  });

  it('records a run that fails on unreadable bookkeeping as failed and ends not syncing', async () => {
    const { notifier, boxes, status } = await started();
    boxes.syncData.put(StorageKeys.syncToken, 42); // a token of the wrong kind
    await notifier.triggerSync();
    // The flag has to be down as well: a raised one outranks the error, and the dashboard would go
    // on showing 'syncing'.
    expect(await status()).toMatchObject({ status: 'error', isSyncing: false });
    expect((await status()).error).toMatch(/TypeError: Stored value under "sync_token"/);
  });

  type Harness = Awaited<ReturnType<typeof started>>;
  // A row holds a title, a change to the harness and the fields expected in the entry. Fields that
  // a row does not name are not compared.
  it.each<[string, (h: Harness) => void, Record<string, unknown>]>([
    [
      'a clean run',
      (h) => (h.health.sync = async () => h.health.result({ sent: 2, processedCount: 2 })),
      { outcome: 'success', sent: 2, added: null, rejected: 0, message: null },
    ],
    [
      'a re-sync the server already held',
      (h) =>
        (h.health.sync = async () => h.health.result({ sent: 280, processedCount: 280, added: 0 })),
      { outcome: 'success', sent: 280, added: 0 },
    ],
    [
      'a run whose connection dropped after some batches were accepted',
      (h) => {
        h.health.fetch = async () => [sample('STEPS', 5)];
        h.health.sync = async (onProgress) => {
          // The failure below carries no counts, so the 5,400 sent and 5,350 added in the entry
          // can only come from this last progress report.
          onProgress?.({ uploaded: 5_400, total: 10_110, stored: 5_400, added: 5_350 });
          return new NetworkFailure('No internet connection');
        };
      },
      { outcome: 'failure', sent: 5_400, added: 5_350, message: 'No internet connection' },
    ],
    [
      'a run with nothing to send',
      (h) => (h.health.fetch = async () => [sample('STEPS', 5)]),
      { outcome: 'nothing_to_send', sent: 0 },
    ],
    [
      'a run that sends deletions only',
      (h) => (h.health.sync = async () => h.health.result({ deleted: 2 })),
      { outcome: 'success', sent: 0 },
    ],
    [
      'a run with rejected samples',
      (h) => {
        h.health.fetch = async () => [sample('STEPS', 5)];
        // One sample was sent and none processed. The entry expects sent to be 0, so it counts
        // what the server accepted, and rejected is the number of errors.
        h.health.sync = async () =>
          h.health.result({ errors: ['row 1: bad unit'], sent: 1, processedCount: 0 });
      },
      {
        outcome: 'failure',
        sent: 0,
        rejected: 1,
        message: 'Sync finished with errors: row 1: bad unit',
      },
    ],
    [
      'a run without a connection',
      (h) => {
        h.health.fetch = async () => [sample('STEPS', 5)];
        h.health.sync = async () => new NetworkFailure('No internet connection');
      },
      { outcome: 'failure', message: 'No internet connection' },
    ],
    [
      'a refused permission',
      (h) => {
        // Access is missing and the request for it is refused too, so the run ends before it reads
        // anything.
        h.health.permitted = async () => false;
        h.health.request = async () => false;
      },
      { outcome: 'failure', reason: 'permissions_missing' },
    ],
    [
      'a run that fails on unreadable bookkeeping',
      (h) => h.boxes.syncData.put(StorageKeys.syncToken, 42),
      { outcome: 'failure', message: expect.stringMatching(/TypeError/) },
    ],
  ])('adds one manual entry to the sync history for %s', async (_, arrange, expected) => {
    // Only the row about the refused permission names a reason, so it alone starts without access.
    const harness = await started({ permitted: expected.reason === undefined });
    arrange(harness);
    await harness.notifier.triggerSync();
    const entries = await harness.storage.getSyncHistory();
    // However the run ends, it must leave exactly one entry, neither none nor a second one for the
    // failure.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ trigger: 'manual', ...expected });
    // No row moves the clock, so the start of the run equals NOW.
    expect(entries[0].startedAt.epochMs).toBe(NOW.epochMs);
  });

  it('shows "syncing" while it runs', async () => {
    const { notifier, health } = await started();
    health.fetch = async () => [sample('STEPS', 5)];
    const upload = deferred<void>();
    health.sync = async () => {
      await upload.promise;
      return health.result();
    };
    const run = notifier.triggerSync();
    // Gives the run time to get as far as the open upload.
    await settled();
    expect(notifier.state.syncStatus).toMatchObject({ status: 'syncing', isSyncing: true });
    upload.resolve();
    await run;
    // 'idle' is the text that setSyncInProgress stores for false, and with no error recorded the
    // read passes it on.
    expect(notifier.state.syncStatus).toMatchObject({ status: 'idle', isSyncing: false });
  });

  it('keeps a statistics fetch asked for during the run from replacing the window of its figures', async () => {
    const { notifier, health, status } = await started({ period: SyncPeriod.today });
    // A sample 20 days old fits the 30 days of a first sync but not the chosen period, so the two
    // windows cannot be confused.
    const window = [sample('STEPS', 1, NOW.addMs(-20 * DAY))];
    const reading = deferred<HealthSample[]>();
    health.fetch = () => reading.promise;
    const run = notifier.triggerSync();
    await settled();
    // Asked for while the run is still reading its own window.
    const resumed = notifier.fetchStatsForPeriod(SyncPeriod.today);
    reading.resolve(window);
    // Later fetches find nothing. If one replaced the window before the figures were taken, the
    // step count below would be 0 instead of 1.
    health.fetch = async () => [];
    await Promise.all([run, resumed]);
    // The fetch asked for in between does not show up before the upload and adds no fourth call.
    expect(health.ops()).toEqual(['fetch', 'sync', 'fetch']);
    expect((await status()).stepsCount).toBe(1);
  });
});
