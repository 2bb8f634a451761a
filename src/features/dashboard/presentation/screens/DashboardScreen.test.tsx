/*
 * Checks the dashboard on fake timers: what it shows at rest, when it reads again by itself, on
 * return to the foreground and on a pull, and how a change of period is stored and loaded. Jest's
 * time and the clock given to the screen start at the same moment, and advance moves the timers
 * and the promises behind them, so work can finish before the screen is examined. Where an
 * unfinished read is needed, a deferred promise takes the place of the health fetch. The date and
 * greeting texts are checked as plain functions at the end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, RefreshControl } from 'react-native';

import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import {
  dashboardStateProvider,
  syncPeriodProvider,
} from '@/features/dashboard/presentation/providers/dashboardProviders';
import { renderDashboard } from '@/testing/renderDashboard';
import { NIGHT_LEAD_MS } from '@/features/dashboard/presentation/providers/periodStart';
import { _formatDate, greetingLine } from './greeting';

// The settings entries the screen reaches for the consent store also build the system's
// battery-exemption prompt; its native module does not exist under Jest.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(), ActivityAction: {} }));

const HOUR = 3_600_000;
// Wednesday, 5 March 2025, 14:00 local.
const NOW = Timestamp.fromLocalParts(2025, 3, 5, 14, 0);

/**
 * Starts an hour before now unless told otherwise, which at 14:00 lies within today, and lasts a
 * minute.
 */
const steps = (value: number, startTime = NOW.addMs(-HOUR)) =>
  new HealthSample({
    dataType: 'STEPS',
    category: 'activity',
    value,
    unit: 'count',
    startTime,
    endTime: startTime.addMs(60_000),
  });

/** Runs due timers and every promise chain they start. */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Lets a test decide when a faked read ends; the promise constructor runs its callback at once, so
 * resolve is set by the time it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The listener the screen registered for app state changes. */
function appStateListener(): (state: string) => void {
  // React Native's Jest setup makes AppState a mock, so the listener is found among the recorded
  // registrations. The last one counts, as the screen registers again when its effect restarts.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls.filter(
    ([type]) => type === 'change',
  );
  return calls[calls.length - 1][1] as (state: string) => void;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW.epochMs });
  // Registrations from earlier tests would otherwise stay in the record that appStateListener
  // searches.
  (AppState.addEventListener as jest.Mock).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('DashboardScreen', () => {
  it('shows the header, the status card, the period and the eight tiles of the period', async () => {
    await renderDashboard(NOW, {
      displayName: 'Ada Maria Lovelace',
      prepare: (h) => void (h.health.fetch = async () => [steps(12_345)]),
    });
    await advance(0);
    expect(screen.getByText('Kavri Sync')).toBeTruthy();
    expect(screen.getByText('Hi, Ada  ·  Wed, 5 Mar')).toBeTruthy();
    expect(screen.getByText('Last sync: Never')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stats Period: Today' })).toBeTruthy();
    expect(screen.getByLabelText('Steps: 12.3k')).toBeTruthy();
    // These six, Steps above and Distance below make up the eight tiles; the ones without readings
    // show a dash.
    for (const title of ['Avg Heart Rate', 'Sleep', 'Calories', 'Resting HR', 'HRV', 'Weight']) {
      expect(screen.getByLabelText(`${title}: —`)).toBeTruthy();
    }
    expect(screen.getByLabelText('Distance: —')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sync Now' })).toBeTruthy();
  });

  it('greets with the date alone when nobody is signed in, in the screen’s language', async () => {
    await renderDashboard(NOW, { locale: 'de' });
    await advance(0);
    expect(screen.getByText('Mi, 5 Mär')).toBeTruthy();
    expect(screen.getByText('Letzte Sync: Nie')).toBeTruthy();
  });

  it('re-reads sync_data every 120 seconds, then refreshes the status', async () => {
    const { otherContext } = await renderDashboard(NOW);
    await advance(0);
    // Stands for the background job's own storage context: what it writes reaches the screen when
    // the screen reopens its box, not before.
    const background = await otherContext();
    await background.saveLastTaskRunAt(Timestamp.fromLocalParts(2025, 3, 5, 13, 45));

    // One millisecond short of the interval nothing has changed; the next one brings the tick at
    // exactly 120,000.
    await advance(119_999);
    expect(screen.getByText('Last background attempt: Never')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('Last background attempt: Mar 05, 2025 13:45')).toBeTruthy();
  });

  it('does nothing on a timer tick after the screen was closed', async () => {
    const { view, container, otherContext } = await renderDashboard(NOW);
    await advance(0);
    const notifier = container.read(dashboardStateProvider.notifier);
    const refresh = jest.spyOn(notifier, 'refreshSyncStatus');
    view.unmount();
    await (await otherContext()).saveLastTaskRunAt(NOW);
    await advance(240_000);
    expect(refresh).not.toHaveBeenCalled();
    // Neither the repeating refresh nor the timer set for midnight may outlive the screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each row gives the end of the title, the revoked flag and the health operations expected after
  // the return. The run time must appear in both cases, as revoked consent holds back the fetch
  // but not the status.
  it.each([
    ['fetches the period', false, ['fetch']],
    ['fetches nothing after consent was revoked', true, []],
  ])(
    'on return to the foreground re-reads sync_data, refreshes the status and %s',
    async (_, revoked, fetches) => {
      const { health, storage, otherContext } = await renderDashboard(NOW);
      await advance(0);
      await storage.saveConsentRevoked(revoked);
      health.calls.length = 0;
      await (await otherContext()).saveLastTaskRunAt(Timestamp.fromLocalParts(2025, 3, 5, 9, 30));

      // Going to the background must not trigger a reread; the unchanged text shows that it did
      // not.
      act(() => appStateListener()('background'));
      await advance(0);
      expect(screen.getByText('Last background attempt: Never')).toBeTruthy();

      act(() => appStateListener()('active'));
      await advance(0);
      expect(screen.getByText('Last background attempt: Mar 05, 2025 09:30')).toBeTruthy();
      expect(health.ops()).toEqual(fetches);
    },
  );
});

describe('pull to refresh', () => {
  it('reloads the status and refetches the period together, closing when both are done', async () => {
    const { health } = await renderDashboard(NOW, {
      prepare: (h) => h.storage.saveSyncPeriod(SyncPeriod.week.index),
    });
    await advance(0);
    health.calls.length = 0;
    const week = deferred<HealthSample[]>();
    health.fetch = () => week.promise;
    // A function, since the control has to be looked up again after a render to see its current
    // props.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);

    await act(async () => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    // One fetch, reaching back seven full days from now plus the lead taken from periodStart; the
    // window is not cut at midnight.
    expect(health.calls).toEqual([
      { op: 'fetch', start: NOW.addMs(-7 * 24 * HOUR - NIGHT_LEAD_MS), end: NOW },
    ]);

    await act(async () => week.resolve([steps(70)]));
    await advance(0);
    expect(refresh().props.refreshing).toBe(false);
    expect(screen.getByLabelText('Steps: 70')).toBeTruthy();
  });
});

describe('changing the period', () => {
  it('changes and stores nothing when the picker is dismissed', async () => {
    const { health, storage, container } = await renderDashboard(NOW, {
      prepare: (h) => h.storage.saveSyncPeriod(SyncPeriod.month.index),
    });
    await advance(0);
    health.calls.length = 0;
    await storage.saveSyncPeriod(7); // shows that nothing is written back
    fireEvent.press(screen.getByRole('button', { name: 'Stats Period: Last 30 days' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Last 7 days' }));
    fireEvent.press(screen.getByTestId('period-picker-backdrop'));
    await advance(0);
    expect(container.read(syncPeriodProvider)).toBe(SyncPeriod.month);
    expect(storage.getSyncPeriod()).toBe(7);
    expect(health.calls).toEqual([]);
  });

  it('stores and refetches even the period already chosen', async () => {
    const { health, storage } = await renderDashboard(NOW);
    await advance(0);
    health.calls.length = 0;
    // Today is stored as 0, so the 7 shows whether Confirm writes the value again although nothing
    // was changed.
    await storage.saveSyncPeriod(7);
    fireEvent.press(screen.getByRole('button', { name: 'Stats Period: Today' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await advance(0);
    expect(storage.getSyncPeriod()).toBe(0);
    // For today the window opens at local midnight, moved back by the same lead, and not 24 hours
    // ago.
    expect(health.calls).toEqual([
      { op: 'fetch', start: Timestamp.fromLocalParts(2025, 3, 5).addMs(-NIGHT_LEAD_MS), end: NOW },
    ]);
  });

  it('shows the progress indicator instead of the tiles until the year has been read', async () => {
    const { health } = await renderDashboard(NOW, {
      prepare: (h) => void (h.health.fetch = async () => [steps(900)]),
    });
    await advance(0);
    expect(screen.getByLabelText('Steps: 900')).toBeTruthy();
    // Held open so the state between the new label and the new figures can be seen.
    const year = deferred<HealthSample[]>();
    health.fetch = () => year.promise;

    fireEvent.press(screen.getByRole('button', { name: 'Stats Period: Today' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Last Year' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await advance(0);
    expect(screen.getByRole('button', { name: 'Stats Period: Last Year' })).toBeTruthy();
    expect(screen.getByLabelText('Loading statistics')).toBeTruthy();
    expect(screen.queryByLabelText(/^Steps:/)).toBeNull();

    // 900 and 1,000,000 make 1,000,900, shown as 1.0M; the larger reading is 200 days old, so it
    // falls within a year.
    await act(async () =>
      year.resolve([steps(900), steps(1_000_000, NOW.addMs(-200 * 24 * HOUR))]),
    );
    await advance(0);
    expect(screen.queryByLabelText('Loading statistics')).toBeNull();
    expect(screen.getByLabelText('Steps: 1.0M')).toBeTruthy();
  });
});

describe('_formatDate', () => {
  // Months count from zero in the Date constructor, so 2 is March. A regional tag such as de-AT
  // uses the names of its language, and fr comes out in English.
  it.each([
    ['Sunday 1 March', new Date(2026, 2, 1), 'pl', 'Ndz, 1 mar'],
    ['Monday 5 January', new Date(2026, 0, 5), 'en', 'Mon, 5 Jan'],
    ['Monday 5 January', new Date(2026, 0, 5), 'de-AT', 'Mo, 5 Jan'],
    ['Wednesday 5 March', new Date(2025, 2, 5), 'es', 'Mié, 5 mar'],
    ['Monday 5 January', new Date(2026, 0, 5), 'fr', 'Mon, 5 Jan'],
  ])('%s in %s is "%s"', (_, date, tag, expected) => {
    expect(_formatDate(date, tag)).toBe(expected);
  });

  // An empty name is treated like a missing one: the prefix and the separator go with it.
  it.each([
    ['Ada Maria Lovelace', 'Hi, Ada  ·  Mon, 5 Jan'],
    ['', 'Mon, 5 Jan'],
    [null, 'Mon, 5 Jan'],
  ])('greets %p as %p', (name, expected) => {
    expect(greetingLine(name, 'Hi, ', new Date(2026, 0, 5), 'en')).toBe(expected);
  });
});
