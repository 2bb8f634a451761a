/*
 * Drives the account follower with hand-set auth states and watches two effects: whether the
 * periodic job is registered, and whose sync bookkeeping the storage and dashboard show. Each test
 * builds its own harness, changes the auth state, lets the follower's asynchronous work settle,
 * then checks, and finally stops the follower.
 */
import { act } from '@testing-library/react-native';

import { StateNotifier } from '@/core/registry';
import { Timestamp } from '@/core/utils/Timestamp';
import { User } from '@/features/auth/domain/entities/User';
import type { AuthNotifier } from '@/features/auth/presentation/providers/AuthNotifier';
import { AuthState } from '@/features/auth/presentation/providers/AuthState';
import { authStateProvider } from '@/features/auth/presentation/providers/authProviders';
import { dashboardStateProvider } from '@/features/dashboard/presentation/providers/dashboardProviders';
import { dashboardTestContainer } from '@/testing/dashboardTestContainer';
import { backgroundSyncServiceProvider } from '@/services/background/backgroundSyncServiceProvider';
import { InMemoryBackgroundScheduler } from '@/platform/InMemoryBackgroundScheduler';
import { AndroidWorkManagerService } from './AndroidWorkManagerService';
import { BackgroundSyncService } from './BackgroundSyncService';
import { followSignedInAccount } from './followSignedInAccount';
import { HEALTH_SYNC_UNIQUE_WORK_NAME, healthSyncJob } from './healthSyncJob';

const NOW = Timestamp.fromLocalParts(2025, 3, 5, 14, 0);

function signedIn(id: string): AuthState {
  const user = new User({ id, email: `${id}@example.test`, userMetadata: {} });
  return new AuthState({ user, isLoading: false, isAuthenticated: true });
}

/**
 * Flushes 20 rounds of promise callbacks inside act, so state updates reach the providers before
 * the assertions. Work waiting on a real timer would not be finished by this.
 */
async function settled(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function setUp() {
  const scheduler = new InMemoryBackgroundScheduler();
  // A plain notifier takes the place of the real one, so a test signs someone in or out by
  // assigning its state.
  const auth = new StateNotifier(AuthState.initial());
  const harness = await dashboardTestContainer(NOW, [
    authStateProvider.notifier.overrideWith(() => auth as unknown as AuthNotifier),
    backgroundSyncServiceProvider.overrideWith(
      () => new BackgroundSyncService(new AndroidWorkManagerService(scheduler)),
    ),
  ]);
  await harness.storage.saveSyncFrequency(60);
  // Start-up registers the job before anyone is known to be signed in.
  await scheduler.registerPeriodicTask(healthSyncJob(60));
  // Following starts only after the job is registered, so the first test can tell a job left alone
  // from one never scheduled.
  const stop = followSignedInAccount(harness.container);
  return { ...harness, scheduler, auth, stop };
}

describe('followSignedInAccount', () => {
  it('keeps the job only while someone is signed in, at the phone’s frequency', async () => {
    const { scheduler, auth, stop } = await setUp();
    await settled();
    // Still finding out who is signed in: the job stays as start-up left it.
    expect(scheduler.job(HEALTH_SYNC_UNIQUE_WORK_NAME)).toBeDefined();

    auth.state = AuthState.signedOut();
    await settled();
    expect(scheduler.jobs).toEqual([]);

    auth.state = signedIn('ada');
    await settled();
    // The stored frequency is in minutes and the job's in seconds: 60 × 60 = 3600. Sign-out
    // removed the earlier job, so this one was registered anew from storage.
    expect(scheduler.job(HEALTH_SYNC_UNIQUE_WORK_NAME)?.frequencySeconds).toBe(3600);

    auth.state = AuthState.signedOut();
    await settled();
    expect(scheduler.jobs).toEqual([]);
    stop();
  });

  it('shows the new account’s own status after a switch, not the previous one’s', async () => {
    const { storage, auth, container, stop } = await setUp();
    auth.state = signedIn('ada');
    await settled();
    // Saved only once ada's sign-in has settled, so that the values land in ada's bookkeeping.
    await storage.saveLastSyncAt(NOW);
    await storage.saveSyncToken('ada-token');
    // The values above went straight into storage, so the dashboard is told to read them. After
    // the switches below nothing in the test asks for a refresh; following the account has to
    // bring the status up to date.
    await container.read(dashboardStateProvider.notifier).refreshSyncStatus();
    expect(container.read(dashboardStateProvider).syncStatus?.lastSyncAt).not.toBeNull();

    auth.state = AuthState.signedOut();
    await settled();
    auth.state = signedIn('grace');
    await settled();
    expect(container.read(dashboardStateProvider).syncStatus?.lastSyncAt).toBeNull();
    expect(storage.getSyncToken()).toBeNull();

    auth.state = signedIn('ada');
    await settled();
    // The token was null for grace and is back for ada: switching accounts sets bookkeeping aside
    // per account instead of deleting it.
    expect(storage.getSyncToken()).toBe('ada-token');
    expect(container.read(dashboardStateProvider).syncStatus?.lastSyncAt?.epochMs).toBe(
      NOW.epochMs,
    );
    stop();
  });
});
