import { router as appRouter } from 'expo-router';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactNode } from 'react';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { BuildConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { ThemeConfig } from '@/core/config/ThemeConfig';
import { AuthFailure, type Result } from '@/core/errors/Failure';
import { Container, RegistryScope, StateNotifier, type Override } from '@/core/registry';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { FailureDetailsHost } from '@/core/widgets/FailureDetailsHost';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { User } from '@/features/auth/domain/entities/User';
import {
  authRepositoryProvider,
  authStateProvider,
} from '@/features/auth/presentation/providers/authProviders';
import type { SignInRecord } from '@/features/auth/domain/entities/SignInRecord';
import type { AuthNotifier } from '@/features/auth/presentation/providers/AuthNotifier';
import { AuthState } from '@/features/auth/presentation/providers/AuthState';
import { dashboardStateProvider } from '@/features/dashboard/presentation/providers/dashboardProviders';
import type { DashboardNotifier } from '@/features/dashboard/presentation/providers/DashboardNotifier';
import type { ConsentDataSource } from '@/features/health_sync/data/datasources/ConsentDataSource';
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import { Locale, LocalizationsScope } from '@/l10n';
import { en } from '@/l10n/texts/en';
import { InMemoryBatteryOptimization } from '@/platform/BatteryOptimization';
import {
  InMemoryBackgroundScheduler,
  type InMemorySchedulerFailures,
} from '@/platform/InMemoryBackgroundScheduler';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import { SimulatedHealthStore, SimulatedHealthStoreClient } from '@/platform/simulated';
import { PermissionsNotifier } from '@/features/permissions/presentation/providers/PermissionsNotifier';
import { permissionsProvider } from '@/features/permissions/presentation/providers/permissionsProviders';
import { PermissionsService } from '@/features/permissions/services/PermissionsService';
import { HEALTH_KINDS } from '@/platform/healthKinds';
import { AndroidWorkManagerService } from '@/services/background/AndroidWorkManagerService';
import { BackgroundSyncService } from '@/services/background/BackgroundSyncService';
import { HEALTH_SYNC_UNIQUE_WORK_NAME } from '@/services/background/healthSyncJob';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { themeModeProvider } from '@/themeModeProvider';
import { batteryOptimizationProvider, linkOpenerProvider } from '../providers/settingsProviders';
import { backgroundSyncServiceProvider } from '@/services/background/backgroundSyncServiceProvider';
import { consentDataSourceProvider } from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { syncFrequencyProvider } from '@/core/storage/syncFrequencyProvider';
import { SettingsScreen } from './SettingsScreen';

/**
 * Used when a test gives no `user`; its address is what the account tile must show.
 */
const USER = new User({ id: 'u-1', email: 'ada@example.com' });

/** The auth holder as the screen uses it: a state and a sign-out that may fail. */
class ScriptedAuth extends StateNotifier<AuthState> {
  signOuts = 0;
  /**
   * Set after rendering, by the tests that need it. `signOut` still resolves in that case, and the
   * failure is found in the state, not in a rejection.
   */
  signOutFailure: AuthFailure | null = null;

  constructor(user: User | null) {
    super(new AuthState({ user, isLoading: false, isAuthenticated: user !== null }));
  }

  /**
   * Counts the attempt first, so `signOuts` rises on failure too. With a failure set, only the
   * error is put into the state; otherwise the state becomes the signed-out one.
   */
  async signOut(): Promise<void> {
    this.signOuts += 1;
    if (this.signOutFailure) {
      this.state = this.state.copyWith({ error: this.signOutFailure });
      return;
    }
    this.state = AuthState.signedOut();
  }
}

/**
 * What a test may vary. An option left out gives the smooth case: signed in, six-hourly sync,
 * consent granted, and a backend that answers at once without a failure.
 */
interface Options {
  /**
   * `null` means signed out, while leaving it out means `USER`.
   */
  user?: User | null;
  /**
   * Minutes between syncs; 0 is "Manual".
   */
  frequency?: number;
  /**
   * An `Error` as `granted` makes the check throw it, and `revoke` makes the withdrawal throw.
   */
  consent?: { granted?: boolean | Error; revoke?: Error };
  /**
   * A failure object means refusal; `undefined` stands for success.
   */
  deletion?: Result<void>;
  /** The backend's answer to the password typed into the delete dialog. */
  reauthentication?: Result<void>;
  /**
   * Errors the scheduler throws for chosen operations, such as `cancel`.
   */
  scheduler?: InMemorySchedulerFailures;
  /**
   * Whether the app is already exempt from battery optimization; false if left out, so choosing an
   * automatic interval leads to the question.
   */
  exempt?: boolean;
  website?: string;
  /** Holds the backend's answer to a revocation or deletion until it resolves. */
  backendAnswer?: Promise<void>;
  /** Health Connect with every kind readable; background reading as given (held by default). */
  backgroundRead?: boolean;
}

let logs: CapturedLogs;
beforeEach(() => (logs = captureLogs()));
// Runs after each test, so one that provokes a logged error has to check it and empty the records
// itself.
afterEach(() => expect(logs.errors()).toEqual([]));
// A hook of its own, so a failed check on the log does not keep the capture from being undone.
afterEach(() => logs.restore());

/**
 * Storage and the first job are prepared before anything renders, because the screen reads them on
 * its way up. It resolves once the settings title is visible.
 */
async function renderSettings(options: Options = {}) {
  const boxes = await LocalStorageBoxes.open(new InMemoryBoxStore());
  const storage = new LocalStorage({ boxes });
  // `??` keeps an explicit 0, which `||` would turn into 360.
  await storage.saveSyncFrequency(options.frequency ?? 360);
  // Gives the revocation tests something to lose: it must become `null` after a withdrawal and
  // stay `feed-token` when nothing was withdrawn.
  await storage.saveChangesToken('feed-token');
  await storage.saveConsentRevoked(false);
  const scheduler = new InMemoryBackgroundScheduler(options.scheduler);
  const background = new BackgroundSyncService(new AndroidWorkManagerService(scheduler));
  // Scheduled through a second service over the same scheduler, so the service given to the screen
  // meets a job it did not create itself.
  await new BackgroundSyncService(new AndroidWorkManagerService(scheduler)).schedulePeriodicSync(
    options.frequency ?? 360,
  );
  // Compares with `undefined` because `??` would also replace the `null` that means signed out.
  const auth = new ScriptedAuth(options.user === undefined ? USER : options.user);
  const consent = {
    checks: 0,
    revokes: 0,
    // The error is thrown, not returned, so the screen meets a failed check as a rejected promise.
    async hasGrantedConsent() {
      consent.checks += 1;
      const granted = options.consent?.granted ?? true;
      if (granted instanceof Error) throw granted;
      return granted;
    },
    // Counts the call before waiting, so an attempt is visible while the answer is still open. A
    // rejected `backendAnswer` fails here just as `revoke` does.
    async revokeConsent() {
      consent.revokes += 1;
      await options.backendAnswer;
      if (options.consent?.revoke) throw options.consent.revoke;
    },
  };
  const repository = {
    deletions: 0,
    passwords: [] as string[],
    // This answer is what makes the delete dialog ask for a password.
    async currentSignIn(): Promise<SignInRecord> {
      return { confirmsWith: 'password', authenticatedAt: null };
    },
    // Records the password before answering, so wrong ones are kept too and can be compared
    // character by character.
    async reauthenticate(password: string): Promise<Result<void>> {
      repository.passwords.push(password);
      return options.reauthentication;
    },
    // A rejected `backendAnswer` serves only as a signal that the wait is over; the result comes
    // from `deletion`.
    async deleteAccount(): Promise<Result<void>> {
      repository.deletions += 1;
      // A repository answers with a failure, never by throwing.
      await options.backendAnswer?.catch(() => undefined);
      return options.deletion;
    },
  };
  // A plain object is enough because the screen is only expected to call this one method; the cast
  // at the override hides the missing rest from the type checker.
  const dashboard = { resets: 0, resetAfterConsentRevoke: () => void (dashboard.resets += 1) };
  const battery = new InMemoryBatteryOptimization(options.exempt ?? false);
  const links = new InMemoryLinkOpener();
  // With the other health permissions granted, background reading is the only one that varies
  // between tests.
  const store = new SimulatedHealthStore({
    grantedKinds: HEALTH_KINDS,
    backgroundReadGranted: options.backgroundRead ?? true,
  });
  // The real notifier over the simulated store, so a tap on the access tile changes `store` and
  // the tile reacts to the new state.
  const permissions = new PermissionsNotifier({
    service: new PermissionsService(new SimulatedHealthStoreClient(store)),
    linkOpener: links,
    storeUrl: 'https://store.example.test/details',
  });
  // The tests keep references to the same instances given here, so what the screen does through a
  // provider shows up in the returned objects.
  const overrides: Override[] = [
    permissionsProvider.notifier.overrideWith(() => permissions),
    localStorageProvider.overrideWith(() => storage),
    appConfigProvider.overrideWith(() => new BuildConfig({ WEBSITE_URL: options.website })),
    authStateProvider.notifier.overrideWith(() => auth as unknown as AuthNotifier),
    authRepositoryProvider.overrideWith(() => repository as never),
    consentDataSourceProvider.overrideWith(() => consent as unknown as ConsentDataSource),
    backgroundSyncServiceProvider.overrideWith(() => background),
    batteryOptimizationProvider.overrideWith(() => battery),
    linkOpenerProvider.overrideWith(() => links),
    dashboardStateProvider.notifier.overrideWith(() => dashboard as unknown as DashboardNotifier),
  ];
  const container = new Container({ overrides });
  // The snack bar and failure details hosts sit around the router, so they stay mounted when the
  // route changes.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryScope container={container}>
      <PaperProvider theme={ThemeConfig.lightTheme}>
        <LocalizationsScope locale={Locale.of('en')}>
          <SnackbarHost>
            <FailureDetailsHost>{children}</FailureDetailsHost>
          </SnackbarHost>
        </LocalizationsScope>
      </PaperProvider>
    </RegistryScope>
  );
  const router = renderRouter(
    {
      // The other routes are one-line stubs: their text tells which screen is showing without
      // bringing in its dependencies.
      dashboard: () => <Text>Dashboard screen</Text>,
      settings: SettingsScreen,
      login: () => <Text>Login screen</Text>,
    },
    { initialUrl: '/dashboard', wrapper },
  );
  // Pushing leaves the dashboard underneath, which gives the back navigation and `canGoBack`
  // checks a real history.
  act(() => {
    // Opened from the dashboard, as the app does.
    appRouter.push('/settings');
  });
  await screen.findByText('Settings');
  // A function, so each call looks the job up afresh; it gives `undefined` once the work is
  // cancelled.
  const job = () => scheduler.job(HEALTH_SYNC_UNIQUE_WORK_NAME);
  return {
    router,
    container,
    storage,
    scheduler,
    job,
    auth,
    consent,
    repository,
    dashboard,
    battery,
    links,
    store,
  };
}

/**
 * `getByRole` throws on two matches, so this works only while one button has the name. Where a
 * dialog repeats the label of its tile, the tests take the last match instead.
 */
const tap = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Takes the last backdrop in the tree, which belongs to the dialog opened last.
 */
const tapOutside = () => fireEvent.press(screen.getAllByLabelText('Close modal').at(-1)!);
/** Types the password into the delete dialog and confirms it. */
const confirmDeletion = async (password = 'my-password') => {
  fireEvent.changeText(await screen.findByLabelText('Password'), password);
  // The tile and the dialog's button have the same name. The dialog comes later in the tree, so
  // the last match is the one that confirms.
  fireEvent.press(screen.getAllByRole('button', { name: 'Delete Account' }).at(-1)!);
};
/** Lets pending promise chains (the handlers' awaits) run. */
const settle = () => act(async () => {});

describe('SettingsScreen', () => {
  it('shows the account, theme, frequency and about tiles; signed out it reads "Not logged in"', async () => {
    await renderSettings();
    // "Every 6 Hours" is the default of 360 minutes as the tile words it.
    for (const text of ['ada@example.com', 'System Default', 'Every 6 Hours', '1.0.0+1']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The first tree has to go before the second render, or the queries could still find the
    // signed-in screen.
    screen.unmount();
    await renderSettings({ user: null });
    expect(screen.getByText('Not logged in')).toBeTruthy();
  });

  it('opens the privacy policy and the terms on the configured web site', async () => {
    const { links } = await renderSettings({ website: 'https://site.test' });
    tap('Privacy Policy');
    tap('Terms of Service');
    await settle();
    expect(links.opened).toEqual([
      'https://site.test/en/privacy-policy',
      'https://site.test/en/terms-and-conditions',
    ]);
  });

  it('switches the theme at once and stores its index for the next start', async () => {
    const { container, storage } = await renderSettings();
    tap('Theme');
    expect(screen.getByRole('radio', { name: 'System Default', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    await settle();
    expect(container.read(themeModeProvider)).toBe('dark');
    // The theme is held by name in the provider but stored as a number, and "Dark" is 2. Changing
    // the order of the modes would change what a stored number means.
    expect(storage.getThemeMode()).toBe(2);
    expect(screen.getByText('Dark')).toBeTruthy();
    expect(screen.queryByText('Choose Theme')).toBeNull();
  });
});

describe('background read access', () => {
  // The tile needs both conditions: background reading is missing and the sync runs by itself.
  // With frequency 0 nothing reads in the background, so the missing access is not mentioned.
  it.each([
    { backgroundRead: false, frequency: 60, shown: true },
    { backgroundRead: true, frequency: 60, shown: false },
    { backgroundRead: false, frequency: 0, shown: false },
  ])(
    'with background reading held $backgroundRead and frequency $frequency: tile shown $shown',
    async ({ backgroundRead, frequency, shown }) => {
      await renderSettings({ backgroundRead, frequency });
      // Lets the permission check finish first; otherwise the cases that expect no tile could pass
      // merely because it had not appeared yet.
      await act(async () => undefined);
      expect(screen.queryByText('Allow background access') !== null).toBe(shown);
    },
  );

  it('asks Health Connect for it, and the tile goes once it is granted', async () => {
    const { store } = await renderSettings({ backgroundRead: false, frequency: 60 });
    await screen.findByText('Allow background access');
    // The async `act` waits for the request and the state change after it, so the next lines can
    // check at once.
    await act(async () => tap(/Allow background access/));
    expect(store.backgroundReadGranted).toBe(true);
    expect(screen.queryByText('Allow background access')).toBeNull();
  });
});

describe('the frequency dialog', () => {
  // 30 is a stored value outside the five choices. The tile must still show it, and the dialog
  // must not mark a neighbouring choice as selected.
  it('shows an interval no choice offers as "<n> minutes" and marks no choice', async () => {
    await renderSettings({ frequency: 30 });
    expect(screen.getByText('30 minutes')).toBeTruthy();
    tap('Sync Frequency');
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    expect(screen.getAllByRole('radio')).toHaveLength(5);
  });

  it('closes without a change after a tap outside', async () => {
    const { container, battery } = await renderSettings();
    tap('Sync Frequency');
    tapOutside();
    await settle();
    expect(screen.queryByRole('radio')).toBeNull();
    // Still the 360 it started with.
    expect(container.read(syncFrequencyProvider)).toBe(360);
    expect(battery.opened).toBe(0);
  });

  it('"Manual" saves 0, cancels the background work and asks nothing about the battery', async () => {
    const { container, storage, job, battery } = await renderSettings();
    // Watches the query itself: `opened` staying 0 would not show whether the exemption had been
    // looked up.
    const isExempt = jest.spyOn(battery, 'isExempt');
    tap('Sync Frequency');
    fireEvent.press(screen.getByRole('radio', { name: 'Manual' }));
    await settle();
    // The choice lives in three places, the provider, the storage and the scheduled job, and they
    // have to agree.
    expect([container.read(syncFrequencyProvider), storage.getSyncFrequency(), job()]).toEqual([
      0,
      0,
      undefined,
    ]);
    expect(screen.getByText('Manual')).toBeTruthy();
    expect(isExempt).not.toHaveBeenCalled();
    expect(screen.queryByText('Allow Background Sync')).toBeNull();
  });

  // The number is how often the battery settings are opened. Both answers end in the same
  // frequency checks, since the exemption is a separate question from the chosen interval.
  it.each([
    ['Skip', 0],
    ['Allow', 1],
  ])(
    '"Daily" without the exemption asks, naming the choice; "%s" leaves the choice in place',
    async (answer, requests) => {
      const { container, storage, job, battery } = await renderSettings();
      tap('Sync Frequency');
      fireEvent.press(screen.getByRole('radio', { name: 'Daily' }));
      // The choice is worked into the sentence in lower case, so "Daily" ends it as "daily."
      expect(
        await screen.findByText(/so syncs happen reliably daily\.$/, { exact: false }),
      ).toBeTruthy();
      tap(answer);
      await settle();
      expect(battery.opened).toBe(requests);
      expect(screen.queryByText('Allow Background Sync')).toBeNull();
      expect(container.read(syncFrequencyProvider)).toBe(1440);
      expect(storage.getSyncFrequency()).toBe(1440);
      // The app counts in minutes and the scheduler in seconds: 1440 * 60 = 86400, one day.
      expect(job()?.frequencySeconds).toBe(1440 * 60);
    },
  );

  it('a tap outside the battery dialog counts as no', async () => {
    const { battery } = await renderSettings();
    tap('Sync Frequency');
    fireEvent.press(screen.getByRole('radio', { name: 'Every Hour' }));
    await screen.findByText('Allow Background Sync');
    // Unlike the sign-out dialog, this one closes on a tap outside, because declining does no harm
    // to the choice already made.
    tapOutside();
    await settle();
    expect(battery.opened).toBe(0);
    expect(screen.queryByText('Allow Background Sync')).toBeNull();
  });

  it('asks nothing when the exemption is already granted', async () => {
    // The exemption is looked up before asking, so someone who has it goes straight from the
    // choice to the new interval.
    const { container, battery } = await renderSettings({ exempt: true });
    tap('Sync Frequency');
    fireEvent.press(screen.getByRole('radio', { name: 'Every 15 Minutes' }));
    await settle();
    expect(container.read(syncFrequencyProvider)).toBe(15);
    expect(screen.queryByText('Allow Background Sync')).toBeNull();
    expect(battery.opened).toBe(0);
  });
});

describe('sign-out', () => {
  it('cannot be closed by a tap outside, and "Cancel" changes nothing', async () => {
    const { auth, router } = await renderSettings();
    tap('Sign Out');
    // The dialog has to survive this tap, which the next line checks by finding its question
    // again.
    tapOutside();
    expect(screen.getByText(/Are you sure you want to sign out\?/)).toBeTruthy();
    tap('Cancel');
    await settle();
    expect(auth.signOuts).toBe(0);
    expect(router.getPathname()).toBe('/settings');
  });

  // A failed sign-out must not hold the person on the settings screen, so both rows expect the
  // same route and differ only in the error kept in the auth state.
  it.each([
    ['succeeds', null],
    ['fails', new AuthFailure('Sign out failed: offline')],
  ])('leads to the login, with no way back, when the sign-out %s', async (_, failure) => {
    const { auth, router, job } = await renderSettings();
    auth.signOutFailure = failure;
    tap('Sign Out');
    // The dialog's button, not the tile with the same label behind it.
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign Out' }).at(-1)!);
    await screen.findByText('Login screen');
    expect(auth.signOuts).toBe(1);
    expect(auth.state.error).toBe(failure);
    expect(router.getPathname()).toBe('/login');
    // The dashboard was below the settings, so this holds only if the history is cleared and not
    // just added to.
    expect(appRouter.canGoBack()).toBe(false);
    // Signing out leaves the periodic work scheduled; among the flows tested here, choosing
    // "Manual" and withdrawing consent are the ones that cancel it.
    expect(job()).toBeDefined();
  });
});

describe('consent revocation', () => {
  // The consent is checked before the question is asked, so the person gets a notice here instead
  // of a dialog with nothing to withdraw.
  it('shows "No Active Consent" and changes nothing when the consent grants no kind', async () => {
    const { consent, storage, container, job } = await renderSettings({
      consent: { granted: false },
    });
    tap('Revoke Health Data Consent');
    expect(await screen.findByText('No Active Consent')).toBeTruthy();
    tap('OK');
    await settle();
    expect(screen.queryByText('No Active Consent')).toBeNull();
    expect(consent.revokes).toBe(0);
    expect([storage.getChangesToken(), container.read(syncFrequencyProvider)]).toEqual([
      'feed-token',
      360,
    ]);
    expect(job()).toBeDefined();
  });

  it('says there is no connection, not "No Active Consent", when the consent cannot be checked', async () => {
    // A `TypeError` is how `fetch` reports that a request could not be made, and the app words it
    // as a missing connection.
    const { consent, storage } = await renderSettings({
      consent: { granted: new TypeError('fetch failed') },
    });
    tap('Revoke Health Data Consent');
    expect(await screen.findByText(en.failureSentences.noConnection)).toBeTruthy();
    expect(screen.queryByText('No Active Consent')).toBeNull();
    // An unknown answer must not lead on to the withdrawal question either.
    expect(screen.queryByText(/withdraw your GDPR consent/)).toBeNull();
    expect([consent.revokes, storage.getChangesToken()]).toEqual([0, 'feed-token']);
  });

  it('cannot be closed by a tap outside, and "Cancel" changes nothing', async () => {
    const { consent } = await renderSettings();
    tap('Revoke Health Data Consent');
    await screen.findByText(/Are you sure you want to withdraw your GDPR consent\?/);
    tapOutside();
    expect(screen.getByText(/withdraw your GDPR consent/)).toBeTruthy();
    tap('Cancel');
    await settle();
    expect(consent.revokes).toBe(0);
  });

  it('withdraws, clears the sync bookkeeping, sets "Manual", cancels the work, resets the dashboard', async () => {
    const { storage, container, job, dashboard, auth } = await renderSettings();
    tap('Revoke Health Data Consent');
    // Waits for the dialog, then passes the label on to `tap`; the found element itself is not
    // used.
    tap(await screen.findByText('Revoke').then(() => 'Revoke'));
    expect(await screen.findByText('Consent Revoked')).toBeTruthy();
    // One object for the whole outcome, so a failure shows at once which steps happened. The
    // person stays signed in: withdrawing consent does not end the session.
    expect({
      token: storage.getChangesToken(),
      revoked: storage.getConsentRevoked(),
      stored: storage.getSyncFrequency(),
      frequency: container.read(syncFrequencyProvider),
      job: job(),
      resets: dashboard.resets,
      signedIn: auth.state.isAuthenticated,
    }).toEqual({
      token: null,
      revoked: true,
      stored: 0,
      frequency: 0,
      job: undefined,
      resets: 1,
      signedIn: true,
    });
    tap('OK');
    await settle();
    expect(screen.getByText('Manual')).toBeTruthy();
  });

  it('a failing backend procedure says so and leaves local data, frequency and work alone', async () => {
    // The backend call comes first, so its failure stops the procedure before any local step. The
    // message "Not authenticated" is shown as the sentence for an ended session.
    const { storage, container, job, dashboard } = await renderSettings({
      consent: { revoke: new Error('Not authenticated') },
    });
    tap('Revoke Health Data Consent');
    await screen.findByText('Revoke');
    tap('Revoke');
    expect(
      await screen.findByText(en.failedToRevokeConsent(en.failureSentences.sessionEnded)),
    ).toBeTruthy();
    expect(screen.queryByText('Consent Revoked')).toBeNull();
    // The same points as after a successful withdrawal, with the starting values expected: token
    // kept, 360 minutes in both places, job still scheduled.
    expect({
      token: storage.getChangesToken(),
      revoked: storage.getConsentRevoked(),
      frequency: [storage.getSyncFrequency(), container.read(syncFrequencyProvider)],
      job: job()?.uniqueName,
      resets: dashboard.resets,
    }).toEqual({
      token: 'feed-token',
      revoked: false,
      frequency: [360, 360],
      job: HEALTH_SYNC_UNIQUE_WORK_NAME,
      resets: 0,
    });
  });

  it('a failing later step says so: the steps before it are done, the rest not', async () => {
    // Cancelling the work lies in the middle of the procedure, which makes the order visible: the
    // token is cleared and the frequency set to 0 before it, the dashboard is reset after it.
    const { storage, container, dashboard } = await renderSettings({
      scheduler: { cancel: new Error('WorkManager unavailable') },
    });
    tap('Revoke Health Data Consent');
    await screen.findByText('Revoke');
    tap('Revoke');
    expect(
      await screen.findByText(en.failedToRevokeConsent(en.failureSentences.unknown)),
    ).toBeTruthy();
    // The snack bar carries a general sentence, and the raw error text appears only behind the
    // details button.
    fireEvent.press(screen.getByRole('button', { name: en.failureDetails }));
    expect(await screen.findByText('Error: WorkManager unavailable')).toBeTruthy();
    // These steps are not rolled back when a later one fails.
    expect([storage.getChangesToken(), storage.getSyncFrequency()]).toEqual([null, 0]);
    expect(container.read(syncFrequencyProvider)).toBe(0);
    expect(dashboard.resets).toBe(0);
    expect(screen.queryByText('Consent Revoked')).toBeNull();
    expect(logs.errors()).toEqual(['BackgroundSyncService: cancelPeriodicSync failed']);
    // The error was expected and has just been checked; emptying the list in place lets the shared
    // check after the test pass.
    logs.records.length = 0;
  });
});

describe('account deletion', () => {
  it('cannot be closed by a tap outside, and "Cancel" changes nothing', async () => {
    const { repository } = await renderSettings();
    tap('Delete Account');
    expect(await screen.findByText('Your account will be permanently deleted')).toBeTruthy();
    tapOutside();
    expect(screen.getByText('This action cannot be undone')).toBeTruthy();
    tap('Cancel');
    await settle();
    expect(repository.deletions).toBe(0);
  });

  it('a refused deletion says so and the person stays signed in on the settings screen', async () => {
    // The status inside the failure message decides the wording: 500 becomes the sentence for a
    // server error.
    const { router, auth } = await renderSettings({
      deletion: new AuthFailure('Account deletion failed: HTTP 500 Internal Server Error'),
    });
    tap('Delete Account');
    await confirmDeletion();
    expect(
      await screen.findByText(en.failedToDeleteAccount(en.failureSentences.serverError)),
    ).toBeTruthy();
    // Sign-out follows only a deletion that went through, so a refusal leaves the session alone.
    expect(auth.signOuts).toBe(0);
    expect(auth.state.isAuthenticated).toBe(true);
    expect(router.getPathname()).toBe('/settings');
  });

  // By the time the sign-out runs the account is already deleted, so its failure must still end at
  // the login.
  it.each([
    ['succeeds', null],
    ['fails', new AuthFailure('Sign out failed: offline')],
  ])('signs out and leads to the login when the sign-out after it %s', async (_, failure) => {
    const { router, auth, job } = await renderSettings();
    auth.signOutFailure = failure;
    tap('Delete Account');
    await confirmDeletion();
    await screen.findByText('Login screen');
    expect(auth.signOuts).toBe(1);
    expect(router.getPathname()).toBe('/login');
    expect(appRouter.canGoBack()).toBe(false);
    expect(job()).toBeDefined();
  });

  it('asks for the password, and deletes nothing while none is typed', async () => {
    const { repository } = await renderSettings();
    tap('Delete Account');
    expect(await screen.findByText(en.deleteConfirmWithPassword)).toBeTruthy();
    // Confirms with the field still empty; the dialog stays open and shows its hint, so the next
    // step can type into it.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete Account' }).at(-1)!);
    expect(await screen.findByText(en.enterPassword)).toBeTruthy();
    await confirmDeletion('  typed as is ');
    await settle();
    // The single entry proves two things: the empty attempt did not reach the repository, and the
    // spaces around the password were not trimmed.
    expect(repository.passwords).toEqual(['  typed as is ']);
    expect(repository.deletions).toBe(1);
  });

  it('a wrong password says so in the language of the app, and nothing is deleted', async () => {
    // The password is checked before the deletion, so this failure ends the flow while `deletions`
    // is still 0.
    const { repository, auth, router } = await renderSettings({
      reauthentication: new AuthFailure('Password check failed: Invalid login credentials'),
    });
    tap('Delete Account');
    await confirmDeletion('not-my-password');
    expect(await screen.findByText(en.wrongPasswordNothingDeleted)).toBeTruthy();
    expect(repository.deletions).toBe(0);
    expect(auth.signOuts).toBe(0);
    expect(router.getPathname()).toBe('/settings');
  });
});

describe('a screen left while the backend is answering', () => {
  // The rows pair a tile with the button that confirms it and the way the backend answers; a
  // deletion is tried both ways because only its success has a follow-up.
  it.each([
    ['a failed revocation', 'Revoke Health Data Consent', 'Revoke', 'fail'],
    ['a failed deletion', 'Delete Account', 'Delete Account', 'fail'],
    ['a deletion', 'Delete Account', 'Delete Account', 'succeed'],
  ] as const)('is not touched again after %s', async (_, tile, confirm, outcome) => {
    // The empty function only satisfies the type checker. The promise runs its executor at once,
    // so `answer` is the real one before it is used.
    let answer: () => void = () => {};
    const backendAnswer = new Promise<void>((resolve, reject) => {
      answer = outcome === 'fail' ? () => reject(new Error('offline')) : resolve;
    });
    // The repository reports failure through its result, so a failed deletion needs this object
    // besides the rejected promise. The revocation row fails through the rejection alone.
    const deletion =
      outcome === 'fail' ? new AuthFailure('Account deletion failed: offline') : undefined;
    const { router, auth } = await renderSettings({ backendAnswer, deletion });
    tap(tile);
    // Only the deletion dialog has a password field to fill in.
    if (tile === 'Delete Account') {
      fireEvent.changeText(await screen.findByLabelText('Password'), 'my-password');
    }
    fireEvent.press((await screen.findAllByRole('button', { name: confirm })).at(-1)!);
    // Lets the request start, so that it is really waiting for the backend when the screen is
    // left.
    await settle();
    act(() => appRouter.back());
    await screen.findByText('Dashboard screen');
    // The answer arrives with the settings screen already gone, so whatever the handler does next
    // runs without it.
    answer();
    await settle();
    // The snack bars outlive the screen, so a message shown now would be on the dashboard.
    expect(screen.queryByText(/^Failed to/)).toBeNull();
    // A deletion normally leads to the login, but here the person has moved on and must stay on
    // the dashboard.
    expect(router.getPathname()).toBe('/dashboard');
    // What does not touch the screen still happens: a deletion is followed by the sign-out.
    expect(auth.signOuts).toBe(outcome === 'succeed' ? 1 : 0);
  });
});
