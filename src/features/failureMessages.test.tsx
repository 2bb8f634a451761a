/*
 * Checks, in each supported language, that failures reach the person as a plain sentence and that
 * the technical text appears only after they ask for it. `FAILURES` supplies one sample per kind,
 * and `cases` pairs kinds with languages for `it.each`. Each suite brings one screen into the
 * failing situation through provider overrides or a stored history entry, then compares the
 * visible texts with the localized sentence for that kind. The first test guards the samples
 * themselves, since the others rely on each being classified as its key says.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import {
  AuthFailure,
  HealthDataFailure,
  NetworkFailure,
  PermissionDeniedFailure,
  ServerFailure,
  UnknownFailure,
  type Failure,
} from '@/core/errors/Failure';
import { FAILURE_KINDS, failureKindOf, type FailureKind } from '@/core/errors/failureKindOf';
import { StateNotifier } from '@/core/registry';
import { Timestamp } from '@/core/utils/Timestamp';
import { User } from '@/features/auth/domain/entities/User';
import type { AuthNotifier } from '@/features/auth/presentation/providers/AuthNotifier';
import { AuthState } from '@/features/auth/presentation/providers/AuthState';
import {
  authRepositoryProvider,
  authStateProvider,
} from '@/features/auth/presentation/providers/authProviders';
import { LoginScreen } from '@/features/auth/presentation/screens/LoginScreen';
import { renderDashboard } from '@/testing/renderDashboard';
import { dashboardTestContainer } from '@/testing/dashboardTestContainer';
import type { ConsentDataSource } from '@/features/health_sync/data/datasources/ConsentDataSource';
import { backgroundSyncServiceProvider } from '@/services/background/backgroundSyncServiceProvider';
import { consentDataSourceProvider } from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { AndroidWorkManagerService } from '@/services/background/AndroidWorkManagerService';
import { BackgroundSyncService } from '@/services/background/BackgroundSyncService';
import { InMemoryBackgroundScheduler } from '@/platform/InMemoryBackgroundScheduler';
import { SettingsScreen } from '@/features/settings/presentation/screens/SettingsScreen';
import { SyncHistoryScreen } from '@/features/sync_history/presentation/screens/SyncHistoryScreen';
import { SUPPORTED_LANGUAGES, textsFor, type AppTexts, type LanguageCode } from '@/l10n';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { InApp } from '@/testing/renderInApp';

// The settings entries the dashboard reaches for the consent store also build the system's
// battery-exemption prompt; its native module does not exist under Jest.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(), ActivityAction: {} }));
jest.setTimeout(60_000);

/**
 * A set time handed to the test containers, so the screens do not depend on the day the tests run.
 */
const NOW = Timestamp.fromLocalParts(2025, 3, 5, 14, 0);

/** One failure of each kind, in the form the layer below the screen hands it on. */
const FAILURES: Readonly<Record<FailureKind, Failure>> = {
  noConnection: new AuthFailure('Login failed: AuthRetryableFetchError: Failed to fetch'),
  timeout: new NetworkFailure('Request timeout'),
  serverError: new UnknownFailure('Failed to sync health data: PostgrestError: internal error'),
  sessionEnded: new ServerFailure('Invalid or expired access token'),
  noConsent: new ServerFailure(
    'Health data consent has not been granted. Grant consent in the app before syncing.',
  ),
  healthConnectMissing: new HealthDataFailure('Health Connect not installed on this device.'),
  healthConnectUpdateRequired: new HealthDataFailure('Health Connect needs an update.'),
  permissionMissing: new PermissionDeniedFailure(
    'Error: SecurityException: read access not granted for every kind asked',
  ),
  healthDataUnreadable: new HealthDataFailure(
    'Failed to fetch health data: Error: A Steps page has no record list',
  ),
  healthConnectQuota: new HealthDataFailure(
    'Failed to fetch health data: Error: Request rejected. Rate limited request quota has been exceeded. Please wait until quota has replenished before making further requests.',
  ),
  rateLimited: new AuthFailure('Authentication failed: Request rate limit reached'),
  invalidCredentials: new AuthFailure('Authentication failed: Invalid login credentials'),
  emailNotConfirmed: new AuthFailure('Authentication failed: Email not confirmed'),
  accountExists: new AuthFailure('Sign up failed: User already registered'),
  weakPassword: new AuthFailure('Sign up failed: Password should be at least 8 characters.'),
  dataRejected: new ServerFailure(
    'The batch could not be stored: {"code":"22P02","message":"invalid input syntax for type uuid"}',
  ),
  unknown: new UnknownFailure(
    "Sign in failed: TypeError: Cannot read properties of undefined (reading 'x')",
  ),
};

/** What must never reach the screen: a class name of an error, a code, a raw JSON body. */
const TECHNICAL = /\b[A-Z][A-Za-z]*(Error|Exception|Failure)\b|PGRST\d|SQLSTATE|\{"|\(code: /;

/** Every text on screen, nested texts joined as they read. */
function visibleTexts(): string[] {
  const found: string[] = [];
  // Returns the text a node contributes to its parent and, on the way, records each non-empty
  // `Text` element. For a `Text` holding "a " and a nested `Text` "b", it records "b" first and
  // then "a b".
  const walk = (node: unknown): string => {
    if (typeof node === 'string') return node;
    if (node === null || typeof node !== 'object') return '';
    if (Array.isArray(node)) return node.map(walk).join('');
    const element = node as { type?: string; children?: unknown[] | null };
    const inner = (element.children ?? []).map(walk).join('');
    if (element.type === 'Text' && inner !== '') found.push(inner);
    // Other elements return nothing upwards, so texts in neighbouring views stay separate entries
    // instead of running together into one string that no sentence would equal.
    return element.type === 'Text' ? inner : '';
  };
  walk(screen.toJSON());
  return found;
}

/** The sentence is shown, nothing technical is, and Details opens the technical text. */
async function expectPlainFailure(shown: string, failure: Failure, texts: AppTexts) {
  // The match is on a whole entry, not a part of one, so a sentence with technical text appended
  // to it does not pass.
  await waitFor(() => expect(visibleTexts()).toContain(shown));
  // Has to run before Details is pressed, because afterwards the technical text is meant to be
  // visible. The two tests complement each other: the pattern finds names such as `PostgrestError`
  // in any text, while the message comparison also finds wording without such a name, like
  // "Request timeout".
  const leaks = visibleTexts().filter(
    (text) => TECHNICAL.test(text) || text.includes(failure.message),
  );
  expect(leaks).toEqual([]);
  // Takes the last match when several Details buttons are on screen; `getAllByRole` throws if
  // there is none, so a missing button fails here.
  fireEvent.press(screen.getAllByRole('button', { name: texts.failureDetails }).at(-1)!);
  await waitFor(() => expect(visibleTexts()).toContain(failure.message));
}

/**
 * Wraps whatever state it is given, signed out included, in a bare `StateNotifier`. The cast hides
 * that none of the sign-in methods exist, so this suits screens that read the state, not tests
 * that sign in or out.
 */
function signedIn(state: AuthState): AuthNotifier {
  return new StateNotifier(state) as unknown as AuthNotifier;
}

const USER = new User({ id: 'u-1', email: 'ada@example.test', userMetadata: { nick: 'Ada' } });

type Case = [LanguageCode, FailureKind];
function cases(kinds: readonly FailureKind[]): Case[] {
  // The full cross product, grouped by language: two languages and six kinds would give twelve
  // cases.
  return SUPPORTED_LANGUAGES.flatMap((language) => kinds.map((kind): Case => [language, kind]));
}

const SIGN_IN_KINDS: readonly FailureKind[] = [
  'noConnection',
  'timeout',
  'serverError',
  'rateLimited',
  'invalidCredentials',
  'emailNotConfirmed',
  'accountExists',
  'weakPassword',
  'unknown',
];
/**
 * Defined by exclusion, so a kind added to `FAILURE_KINDS` is tested on the dashboard and in the
 * history without an edit here. The four left out belong to signing in and signing up.
 */
const SYNC_KINDS = FAILURE_KINDS.filter(
  (kind) =>
    !['invalidCredentials', 'emailNotConfirmed', 'accountExists', 'weakPassword'].includes(kind),
);
/**
 * The kinds used where a consent call throws. Those tests wrap the message in a plain `Error`, so
 * each of these must be recognisable from its text alone, without the failure's class.
 */
const BACKEND_KINDS: readonly FailureKind[] = [
  'noConnection',
  'timeout',
  'serverError',
  'sessionEnded',
  'rateLimited',
  'unknown',
];

let logs: CapturedLogs;
// Logs are captured anew for each test and given back afterwards, so one test's entries do not
// carry over into the next.
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

it('has a failure of every kind, each of the kind it stands for', () => {
  // If a sample were classified as another kind, the screen tests would look for the wrong
  // sentence; this names the kind at fault directly.
  for (const kind of FAILURE_KINDS) expect(failureKindOf(FAILURES[kind])).toBe(kind);
});

describe('the login screen', () => {
  it.each(cases(SIGN_IN_KINDS))('in %s shows a %s failure plainly', async (language, kind) => {
    const failure = FAILURES[kind];
    const texts = textsFor(language);
    // The failure is already in the state when the screen first renders, so no sign-in has to be
    // carried out to see how it is shown.
    const harness = await dashboardTestContainer(NOW, [
      authStateProvider.notifier.overrideWith(() =>
        signedIn(AuthState.signedOut().copyWith({ error: failure })),
      ),
    ]);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <InApp container={harness.container} locale={language}>
        {children}
      </InApp>
    );
    // The dashboard route is a one-line placeholder, which gives the router that path without
    // building the real screen.
    renderRouter(
      { login: LoginScreen, dashboard: () => <Text>Dashboard</Text> },
      { initialUrl: '/login', wrapper },
    );
    await expectPlainFailure(texts.failureSentences[kind], failure, texts);
  });
});

/** A consent store whose check and save fail or succeed as the case says. */
function consentStore(check: unknown, save: unknown = null) {
  // For both arguments null means the call succeeds, and anything else is thrown as it is.
  return {
    async hasGrantedConsent() {
      if (check !== null) throw check;
      // A store that is to fail on saving reports no consent yet; otherwise the dashboard would
      // have no reason to ask, and `grantConsent` would not be reached.
      return save === null;
    },
    async grantConsent() {
      if (save !== null) throw save;
    },
  } as unknown as ConsentDataSource;
}

const tapSyncNow = (texts: AppTexts) =>
  fireEvent.press(screen.getByRole('button', { name: texts.syncNow }));

describe('the dashboard', () => {
  it.each(cases(SYNC_KINDS))(
    'in %s shows a manual sync that failed with %s plainly',
    async (language, kind) => {
      const failure = FAILURES[kind];
      const texts = textsFor(language);
      // Consent is granted here, so the tap goes on to the sync itself.
      await renderDashboard(NOW, {
        displayName: 'Ada',
        locale: language,
        overrides: [consentDataSourceProvider.overrideWith(() => consentStore(null))],
        prepare: (h) => {
          // The sync hands the failure back as its result and does not throw, so its class and
          // message arrive unchanged.
          h.health.sync = async () => failure;
        },
      });
      tapSyncNow(texts);
      // The expected text is the kind's sentence set inside the "sync failed" text, as one string.
      await expectPlainFailure(texts.syncFailed(texts.failureSentences[kind]), failure, texts);
    },
  );

  it.each(cases(BACKEND_KINDS))(
    'in %s says why the consent could not be checked (%s), and asks nothing',
    async (language, kind) => {
      const failure = FAILURES[kind];
      const texts = textsFor(language);
      await renderDashboard(NOW, {
        displayName: 'Ada',
        locale: language,
        overrides: [
          consentDataSourceProvider.overrideWith(() => consentStore(new Error(failure.message))),
        ],
      });
      tapSyncNow(texts);
      // What Details must show. The thrown `Error` is turned into text with its name in front, so
      // "Request timeout" becomes "Error: Request timeout", and the kind has to be recognised
      // despite that prefix.
      const asThrown = new UnknownFailure(`Error: ${failure.message}`);
      await expectPlainFailure(texts.failureSentences[kind], asThrown, texts);
      // A failed check is not an answer of "no", so the person must not be asked for a consent
      // they may already have given.
      expect(screen.queryByRole('button', { name: texts.accept })).toBeNull();
    },
  );

  it.each(cases(BACKEND_KINDS))(
    'in %s says why the consent could not be saved (%s)',
    async (language, kind) => {
      const failure = FAILURES[kind];
      const texts = textsFor(language);
      await renderDashboard(NOW, {
        displayName: 'Ada',
        locale: language,
        overrides: [
          consentDataSourceProvider.overrideWith(() =>
            consentStore(null, new Error(failure.message)),
          ),
        ],
      });
      tapSyncNow(texts);
      // The consent check is asynchronous, so the button is awaited rather than looked up at once.
      fireEvent.press(await screen.findByRole('button', { name: texts.accept }));
      const asThrown = new UnknownFailure(`Error: ${failure.message}`);
      await expectPlainFailure(
        texts.failedToSaveConsent(texts.failureSentences[kind]),
        asThrown,
        texts,
      );
    },
  );
});

describe('the sync history', () => {
  it.each(cases(SYNC_KINDS))(
    'in %s shows a run that failed with %s plainly',
    async (language, kind) => {
      const failure = FAILURES[kind];
      const texts = textsFor(language);
      const harness = await dashboardTestContainer(NOW);
      // A history entry keeps the message but not the failure's class, so the screen has to find
      // the kind from the text alone.
      await harness.storage.appendSyncHistory({
        startedAt: NOW,
        endedAt: NOW.addMs(60_000),
        trigger: 'background',
        outcome: 'failure',
        sent: 0,
        rejected: 0,
        message: failure.message,
      });
      const wrapper = ({ children }: { children: ReactNode }) => (
        <InApp container={harness.container} locale={language}>
          {children}
        </InApp>
      );
      renderRouter({ 'sync-history': SyncHistoryScreen }, { initialUrl: '/sync-history', wrapper });
      // Entries are loaded after the first render, hence the wait.
      const tile = await screen.findByTestId('sync-history-entry');
      await waitFor(() => expect(visibleTexts()).toContain(texts.failureSentences[kind]));
      // Checked while the entry is still closed, for the same reason as in `expectPlainFailure`.
      // That helper does not fit here because the details open by pressing the entry itself, not a
      // Details button.
      expect(
        visibleTexts().filter((text) => TECHNICAL.test(text) || text.includes(failure.message)),
      ).toEqual([]);
      act(() => fireEvent.press(tile));
      await waitFor(() => expect(visibleTexts()).toContain(failure.message));
    },
  );
});

describe('the settings screen', () => {
  // Renders the settings for a signed-in person with the given consent store, which needs just the
  // methods the case calls. The repository is an empty object, so a call to any of its own methods
  // would throw, and background work goes to an in-memory scheduler instead of the system's.
  async function showSettings(language: LanguageCode, consent: unknown) {
    const harness = await dashboardTestContainer(NOW, [
      authStateProvider.notifier.overrideWith(() =>
        signedIn(new AuthState({ user: USER, isLoading: false, isAuthenticated: true })),
      ),
      consentDataSourceProvider.overrideWith(() => consent as ConsentDataSource),
      authRepositoryProvider.overrideWith(() => ({}) as never),
      backgroundSyncServiceProvider.overrideWith(
        () =>
          new BackgroundSyncService(
            new AndroidWorkManagerService(new InMemoryBackgroundScheduler()),
          ),
      ),
    ]);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <InApp container={harness.container} locale={language}>
        {children}
      </InApp>
    );
    renderRouter({ settings: SettingsScreen }, { initialUrl: '/settings', wrapper });
    // Returns once the title is there, so callers can press buttons straight away.
    await screen.findByText(textsFor(language).settings);
  }

  it.each(cases(BACKEND_KINDS))(
    'in %s shows a revocation that failed with %s plainly',
    async (language, kind) => {
      const failure = FAILURES[kind];
      const texts = textsFor(language);
      await showSettings(language, {
        // An existing consent is needed for the revocation to be offered and attempted; the
        // failure then comes from `revokeConsent` alone.
        hasGrantedConsent: async () => true,
        revokeConsent: async () => {
          throw new Error(failure.message);
        },
      });
      fireEvent.press(screen.getByRole('button', { name: texts.revokeHealthDataConsent }));
      // The first press asks for confirmation, and this one confirms. The last match is taken in
      // case more than one button carries that name.
      fireEvent.press((await screen.findAllByRole('button', { name: texts.revoke })).at(-1)!);
      await expectPlainFailure(
        texts.failedToRevokeConsent(texts.failureSentences[kind]),
        new UnknownFailure(`Error: ${failure.message}`),
        texts,
      );
    },
  );

  it.each(cases(BACKEND_KINDS))(
    'in %s says why the consent could not be checked (%s), not that there is none',
    async (language, kind) => {
      const failure = FAILURES[kind];
      const texts = textsFor(language);
      await showSettings(language, {
        // This time the check itself throws, so the flow ends before any confirmation and the
        // store needs no `revokeConsent`.
        hasGrantedConsent: async () => {
          throw new Error(failure.message);
        },
      });
      fireEvent.press(screen.getByRole('button', { name: texts.revokeHealthDataConsent }));
      await expectPlainFailure(
        texts.failureSentences[kind],
        new UnknownFailure(`Error: ${failure.message}`),
        texts,
      );
      // Saying there is no active consent would be a claim the failed check cannot support, so
      // that text must be absent beside the failure's sentence.
      expect(screen.queryByText(texts.noActiveConsent)).toBeNull();
    },
  );
});
