/*
 * Runs consent revocation and account deletion through the real auth, consent, storage and
 * scheduling classes against a local test backend, with the platform pieces kept in memory. The
 * backend and the admin client last for the whole file, while the device and the log capture are
 * new for each test. `signedInApp` signs up a fresh account, grants consent and fills the local
 * sync state. A test then calls an action and compares what the UI recorded with what the server
 * and the device still hold.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { Timestamp } from '@/core/utils/Timestamp';
import { AuthRemoteDataSourceImpl } from '@/features/auth/data/datasources/AuthRemoteDataSourceImpl';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/AuthRepositoryImpl';
import { GetCurrentUserUseCase } from '@/features/auth/domain/usecases/GetCurrentUserUseCase';
import { LoginUseCase } from '@/features/auth/domain/usecases/LoginUseCase';
import { LogoutUseCase } from '@/features/auth/domain/usecases/LogoutUseCase';
import { SignUpUseCase } from '@/features/auth/domain/usecases/SignUpUseCase';
import { AuthNotifier } from '@/features/auth/presentation/providers/AuthNotifier';
import { AuthTestDevice, uniqueEmail } from '@/testing/authTestDevice';
import { ConsentDataSource } from '@/features/health_sync/data/datasources/ConsentDataSource';
import { InMemoryAppLifecycle } from '@/platform/AppLifecycle';
import { InMemoryBackgroundScheduler } from '@/platform/InMemoryBackgroundScheduler';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import { AndroidWorkManagerService } from '@/services/background/AndroidWorkManagerService';
import { BackgroundSyncService } from '@/services/background/BackgroundSyncService';
import { HEALTH_SYNC_UNIQUE_WORK_NAME } from '@/services/background/healthSyncJob';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { SettingsActions, type SettingsActionsUi } from './SettingsActions';

const PASSWORD = 'pa55-word!';

let backend: TestBackend;
let admin: SupabaseClient;
let device: AuthTestDevice;
let logs: CapturedLogs;
/**
 * Filled by `signedInApp` and emptied after each test, so a notifier is disposed even when its
 * test fails halfway.
 */
const notifiers: AuthNotifier[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  // The service role key bypasses row level security, so this client can count a user's rows
  // whatever that user's own session is allowed to see. It keeps no session of its own.
  admin = createClient(backend.url, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: loopbackFetch },
  });
}, 60_000);
afterAll(() => backend.stop());

beforeEach(() => {
  device = new AuthTestDevice(backend);
  logs = captureLogs();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no notifier is disposed a
  // second time after a later test.
  for (const notifier of notifiers.splice(0)) notifier.dispose();
  logs.restore();
  await device.close();
});

/**
 * Polls every 10 ms for up to about 5 seconds. The predicate is tried before the deadline, so a
 * condition that already holds returns without waiting, and a timeout rejects with `what` in its
 * message.
 */
async function until(predicate: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A UI that confirms everything, typing `typed.password`, and records what it was asked to show. */
function confirmingUi() {
  const shown: string[] = [];
  // An object rather than a plain string, because the dialog reads `typed.password` only when it
  // is answered: a test can change the password after the app has been built.
  const typed = { password: PASSWORD };
  const ui: SettingsActionsUi = {
    isMounted: () => true,
    confirmSignOut: async () => true,
    confirmRevokeConsent: async () => true,
    confirmDeleteAccount: async (confirmation) => {
      shown.push(`confirm with ${confirmation}`);
      return { password: typed.password };
    },
    showReauthenticationFailure: (message) => void shown.push(`check failed: ${message}`),
    showNoActiveConsent: async () => void shown.push('no consent'),
    showConsentRevoked: async () => void shown.push('revoked'),
    showConsentCheckFailure: (text) => void shown.push(`check failed: ${text}`),
    showRevokeFailure: (text) => void shown.push(`revoke failed: ${text}`),
    showDeleteFailure: (message) => void shown.push(`delete failed: ${message}`),
    goToLogin: () => void shown.push('/login'),
  };
  return { ui, shown, typed };
}

/** The app on `device`, signed up with consent, with a scheduled job and some sync bookkeeping. */
async function signedInApp() {
  // One client serves the repository, the consent source and the uploads, so they all act under
  // the session that the sign-up creates.
  const client = device.client();
  const repository = new AuthRepositoryImpl(
    new AuthRemoteDataSourceImpl(client, {
      session: device.session(client),
      linkOpener: new InMemoryLinkOpener(),
      redirectUrl: () => 'kavri://auth/callback',
    }),
  );
  const notifier = new AuthNotifier({
    loginUseCase: new LoginUseCase(repository),
    signUpUseCase: new SignUpUseCase(repository),
    logoutUseCase: new LogoutUseCase(repository),
    getCurrentUserUseCase: new GetCurrentUserUseCase(repository),
    repository,
    lifecycle: new InMemoryAppLifecycle(),
  });
  notifiers.push(notifier);
  const email = uniqueEmail('settings');
  // Signing up starts only when the notifier is no longer loading, so that its first status cannot
  // be mistaken for the outcome of the sign-up.
  await until(() => !notifier.state.isLoading, 'the first status');
  await notifier.signUp(email, PASSWORD, 'fell_runner');
  // Both conditions are needed: being authenticated while still loading would let the test go on
  // before the sign-up has settled.
  await until(() => notifier.state.isAuthenticated && !notifier.state.isLoading, 'sign-up');
  const consent = new ConsentDataSource(client);
  await consent.grantConsent();

  const storage = new LocalStorage({ boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()) });
  // These values all differ from their cleared state, so the zero and the nulls expected after a
  // revocation can only come from the clearing.
  await storage.saveSyncFrequency(60);
  await storage.saveChangesToken('feed-token');
  await storage.saveLastSyncAt(Timestamp.parse('2025-03-05T08:15:00.000')!);
  const scheduler = new InMemoryBackgroundScheduler();
  const background = new BackgroundSyncService(new AndroidWorkManagerService(scheduler));
  // Without a scheduled job here, finding none after the revocation would prove nothing.
  await background.schedulePeriodicSync(60);

  // The frequency as the screen would show it, kept apart from the stored one so that a test can
  // check that both are reset.
  let frequency = 60;
  const dashboard = { resets: 0, resetAfterConsentRevoke: () => void (dashboard.resets += 1) };
  const { ui, shown, typed } = confirmingUi();
  const actions = new SettingsActions({
    auth: notifier,
    authRepository: repository,
    consent,
    storage,
    setSyncFrequency: (minutes) => (frequency = minutes),
    background,
    dashboard,
    ui,
  });
  return {
    client,
    notifier,
    repository,
    email,
    storage,
    scheduler,
    dashboard,
    actions,
    shown,
    typed,
    // A function, because the bare variable would be copied into the object as 60 and would not
    // follow later changes.
    frequency: () => frequency,
  };
}

/**
 * Uploads `count` step samples, one per hour. With 3, the values are 100, 101 and 102, starting at
 * 00:00, 01:00 and 02:00 and lasting half an hour each. The hour is written as a zero followed by
 * the index, so `count` must not exceed 10. The distinct `source_id` values keep the samples
 * apart.
 */
async function uploadSamples(client: SupabaseClient, count: number): Promise<void> {
  const samples = Array.from({ length: count }, (_, i) => ({
    dataType: 'STEPS',
    category: 'activity',
    value: 100 + i,
    valueJson: null,
    unit: 'count',
    startTime: `2025-03-05T0${i}:00:00.000+01:00`,
    endTime: `2025-03-05T0${i}:30:00.000+01:00`,
    sourceApp: 'com.example.phone',
    metadata: { source_id: `steps-${i}` },
  }));
  // `invoke` hands a failure back as `error` instead of throwing, so it is thrown below; otherwise
  // a failed upload would surface only as a wrong count.
  const { error } = await client.functions.invoke('health-sync', {
    method: 'POST',
    body: {
      device_id: 'device-1',
      device_name: 'Google Pixel 8',
      app_version: '1.0.0+1',
      samples,
      sync_token: null,
      platform: 'android',
      timezone_offset_minutes: 60,
    },
  });
  if (error) throw error;
}

async function serverSampleCount(userId: string): Promise<number> {
  const { data, error } = await admin.from('health_samples').select('id').eq('user_id', userId);
  if (error) throw new Error(error.message);
  return data.length;
}

describe('settings actions against the local backend', () => {
  it('revoking consent empties the server samples, resets local sync state, and stays signed in', async () => {
    const app = await signedInApp();
    const userId = app.notifier.state.user!.id;
    await uploadSamples(app.client, 3);
    // Gives the generation a value, so that the null expected later shows it was cleared.
    await app.storage.saveConsentGeneration(2);
    // The starting point: a count of 0 after the revocation means something only if 3 samples were
    // there before.
    expect(await serverSampleCount(userId)).toBe(3);

    await app.actions._handleRevokeConsent();

    expect(app.shown).toEqual(['revoked']);
    expect(await serverSampleCount(userId)).toBe(0);
    // Asked through a new data source, so the answer cannot come from anything the app's own
    // instance holds.
    expect(await new ConsentDataSource(app.client).hasGrantedConsent()).toBe(false);
    expect(app.notifier.state.isAuthenticated).toBe(true);
    // The session is checked in the client as well as in the notifier, since revoking consent must
    // leave both signed in.
    expect((await app.client.auth.getSession()).data.session?.user.id).toBe(userId);
    expect({
      frequency: [app.storage.getSyncFrequency(), app.frequency()],
      revoked: app.storage.getConsentRevoked(),
      changesToken: app.storage.getChangesToken(),
      lastSyncAt: app.storage.getLastSyncAt(),
      // A sync run storing its bookkeeping meanwhile sees the count change; the next one takes
      // the server's new generation as it finds it.
      revocations: app.storage.getConsentRevocations(),
      generation: app.storage.getConsentGeneration(),
      job: app.scheduler.job(HEALTH_SYNC_UNIQUE_WORK_NAME),
      dashboardResets: app.dashboard.resets,
    }).toEqual({
      frequency: [0, 0],
      revoked: true,
      changesToken: null,
      lastSyncAt: null,
      revocations: 1,
      generation: null,
      job: undefined,
      dashboardResets: 1,
    });

    // A second revocation finds no active consent and changes nothing.
    await app.actions._handleRevokeConsent();
    // `shown` gathers entries across both calls, so 'revoked' is still the one from the first. The
    // second call ends at the consent check, before any confirmation.
    expect(app.shown).toEqual(['revoked', 'no consent']);
  });

  it('deleting the account signs out, leads to the login, and the account cannot sign in again', async () => {
    const app = await signedInApp();

    await app.actions._handleDeleteAccount();

    // The account was created moments ago, yet the password is still asked for: a recent sign-in
    // spares only Google accounts that step.
    expect(app.shown).toEqual(['confirm with password', '/login']);
    expect(app.notifier.state).toMatchObject({ isAuthenticated: false, isLoading: false });
    // Checked on the device as well as in the client, because a session left in storage could
    // outlive the one in memory.
    expect(await device.storedSession()).toBeNull();
    expect((await app.client.auth.getSession()).data.session).toBeNull();
    // A refused sign-in does not reject here; it shows up in the notifier's state, which the next
    // two lines read.
    await app.notifier.signIn(app.email, PASSWORD);
    expect(app.notifier.state.isAuthenticated).toBe(false);
    expect(app.notifier.state.error?.message).toMatch(/invalid login credentials/i);
  });

  it('a wrong password deletes nothing and keeps the person signed in', async () => {
    const app = await signedInApp();
    app.typed.password = 'not-the-password';

    await app.actions._handleDeleteAccount();

    expect(app.shown).toEqual([
      'confirm with password',
      'check failed: Password check failed: Invalid login credentials',
    ]);
    expect(app.notifier.state.isAuthenticated).toBe(true);
    // Still there: the right password is accepted.
    expect(await app.repository.reauthenticate(PASSWORD)).toBeUndefined();
  });
});
