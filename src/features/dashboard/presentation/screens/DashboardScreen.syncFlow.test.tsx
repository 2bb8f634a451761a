/*
 * Runs the manual sync as a person would, by pressing buttons on the rendered dashboard, against a
 * test backend that is really started and a health reader whose answers the tests set. One backend
 * and its configuration serve the whole file, while logs are captured anew for each test. The
 * usual path is a client from account, handed to dashboardFor, which waits for the first load and
 * empties the record of health calls; then comes the press on Sync Now. Outcomes are read from the
 * screen, the order of recorded health calls and the stored consent.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { BuildConfig } from '@/core/config/AppConfig';
import { NetworkFailure } from '@/core/errors/Failure';
import { createSupabaseClient } from '@/core/network/createSupabaseClient';
import { Timestamp } from '@/core/utils/Timestamp';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';
import { ConsentDataSource } from '@/features/health_sync/data/datasources/ConsentDataSource';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { dashboardStateProvider } from '@/features/dashboard/presentation/providers/dashboardProviders';
import { PermissionsNotifier } from '@/features/permissions/presentation/providers/PermissionsNotifier';
import { permissionsProvider } from '@/features/permissions/presentation/providers/permissionsProviders';
import { PermissionsService } from '@/features/permissions/services/PermissionsService';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import { SimulatedHealthStore, SimulatedHealthStoreClient } from '@/platform/simulated';
import { renderDashboard, type DashboardOptions } from '@/testing/renderDashboard';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { signUpTestAccount } from '@/testing/signUpTestAccount';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { testBackendClient } from '@/testing/testBackendClient';
import { en } from '@/l10n/texts/en';

// The settings entries the screen reaches for the consent store also build the system's
// battery-exemption prompt; its native module does not exist under Jest.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(), ActivityAction: {} }));
// Jest's default of five seconds is shorter than the 15 seconds one test here may wait for a
// single message.
jest.setTimeout(30_000);

/**
 * The dashboard's clock stands here, so a sync that finishes is expected to carry exactly this
 * time as its last sync.
 */
const NOW = Timestamp.fromLocalParts(2025, 3, 5, 14, 0);
/**
 * Shared by the test that expects this message and those that expect its absence: if the wording
 * changes, the first fails instead of the others passing for no reason.
 */
const PERMISSIONS_REFUSED = 'Permissions not granted. Please allow access in Health Connect.';

let backend: TestBackend;
let config: BuildConfig;
let logs: CapturedLogs;
const clients: SupabaseClient[] = [];

// The configuration has to wait for the start, as the address and key come from the running
// backend, and account relies on it. Starting gets a minute of its own.
beforeAll(async () => {
  backend = await startTestBackend();
  config = new BuildConfig({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey });
}, 60_000);
// Token refresh stops before the backend does, so no client timer calls a server that is gone. The
// optional call covers a start that failed and left backend unset.
afterAll(async () => {
  for (const client of clients) await client.auth.stopAutoRefresh();
  await backend?.stop();
});
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** A backend client signed in to a fresh account, with or without consent; or signed out. */
async function account(as: 'consented' | 'not consented' | 'signed out'): Promise<SupabaseClient> {
  const { client } = testBackendClient(config);
  // Registered before the sign-up, so a client whose sign-up fails is still stopped at the end.
  clients.push(client);
  if (as !== 'signed out') await signUpTestAccount(client, { consent: as === 'consented' });
  return client;
}

/**
 * Hands out a promise with its resolve function, so a test can hold a faked call open, look at the
 * screen and then let it finish. The promise constructor runs its callback at once, so resolve is
 * set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const oneSample = [
  new HealthSample({
    dataType: 'STEPS',
    category: 'activity',
    value: 10,
    unit: 'count',
    startTime: NOW.addMs(-60_000),
    endTime: NOW,
  }),
];

/**
 * Renders the screen with the given client and returns once it is at rest. The caller's options
 * are spread first; overrides and prepare are then merged by hand, since the keys below would
 * otherwise replace the caller's. The default fetch is set before the caller's preparation, which
 * may therefore replace it.
 */
async function dashboardFor(client: SupabaseClient, options: DashboardOptions = {}) {
  const rendered = await renderDashboard(NOW, {
    ...options,
    overrides: [supabaseClientProvider.overrideWith(() => client), ...(options.overrides ?? [])],
    prepare: async (h) => {
      h.health.fetch = async () => oneSample;
      await options.prepare?.(h);
    },
  });
  // Let the first status load and statistics fetch finish.
  const settled = () => {
    // Without the second half of the condition, a test that starts with consent revoked would
    // depend on a statistics fetch that may not come.
    const state = rendered.container.read(dashboardStateProvider);
    return !state.isLoading && (state.statsFetched || rendered.storage.getConsentRevoked());
  };
  await waitFor(() => expect(settled()).toBe(true));
  // Emptied so that the operations asserted later start at the press and leave out the first load.
  rendered.health.calls.length = 0;
  return rendered;
}

const tapSyncNow = () => fireEvent.press(screen.getByRole('button', { name: 'Sync Now' }));

describe('the manual sync flow', () => {
  it('goes straight to the progress dialog when access and consent are in place, then says so', async () => {
    const { health } = await dashboardFor(await account('consented'));
    const upload = deferred<void>();
    // Reports progress once and then waits on upload, which keeps the dialog on screen while it is
    // examined.
    health.sync = async (onProgress) => {
      onProgress?.({ uploaded: 200, total: 450 });
      await upload.promise;
      return health.result();
    };

    tapSyncNow();
    expect(await screen.findByText('Syncing your data...')).toBeTruthy();
    expect(screen.getByText('This may take a moment')).toBeTruthy();
    expect(screen.getByText('Uploaded 200 of 450 samples')).toBeTruthy();
    // 200 of 450 is 44.4 percent, given to the screen reader as the whole number 44.
    expect(
      screen.getByRole('progressbar', { name: 'Uploaded 200 of 450 samples' }).props
        .accessibilityValue,
    ).toEqual({ min: 0, max: 100, now: 44 });
    expect(screen.queryByText('Health Connect Permission Required')).toBeNull();
    expect(screen.queryByText('Health Data Consent')).toBeNull();

    await act(async () => upload.resolve());
    expect(await screen.findByText('Sync completed!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Syncing your data...')).toBeNull());
    // One read comes before the upload and one after it, and no permission request is recorded.
    expect(health.ops()).toEqual(['fetch', 'sync', 'fetch']);
  });

  it('stops at a cancelled permission dialog, and reports a refused permission', async () => {
    const { health } = await dashboardFor(await account('consented'), { hasPermissions: false });
    health.request = async () => false;

    tapSyncNow();
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Allow' })).toBeNull());
    expect(health.ops()).toEqual([]);

    tapSyncNow();
    fireEvent.press(await screen.findByRole('button', { name: 'Allow' }));
    expect(await screen.findByText(PERMISSIONS_REFUSED)).toBeTruthy();
    // Cancel left the record empty, so this single entry belongs to the second press, and a
    // refusal leads to no read or upload.
    expect(health.ops()).toEqual(['requestPermissions']);
  });

  it('offers the store when Health Connect is too old to ask', async () => {
    const links = new InMemoryLinkOpener();
    const store = new SimulatedHealthStore({ sdkStatus: 2 });
    // A real notifier over a simulated store decides whether an update is needed, and the
    // in-memory opener records addresses instead of opening them.
    const permissions = new PermissionsNotifier({
      service: new PermissionsService(new SimulatedHealthStoreClient(store)),
      linkOpener: links,
      storeUrl: 'https://store.example.test/details',
    });
    const client = await account('consented');
    const { health } = await dashboardFor(client, {
      hasPermissions: false,
      overrides: [permissionsProvider.notifier.overrideWith(() => permissions)],
    });
    health.request = async () => false;

    tapSyncNow();
    fireEvent.press(await screen.findByRole('button', { name: 'Allow' }));
    expect(
      await screen.findByText('Health Connect needs an update before this app can read your data.'),
    ).toBeTruthy();
    expect(screen.queryByText(PERMISSIONS_REFUSED)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Update Health Connect' }));
    await waitFor(() =>
      expect(links.opened).toEqual([
        'https://store.example.test/details?id=com.google.android.apps.healthdata',
      ]),
    );
  });

  it('ends without a message when consent is declined', async () => {
    const { health } = await dashboardFor(await account('not consented'));
    tapSyncNow();
    fireEvent.press(await screen.findByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull());
    expect(health.ops()).toEqual([]);
    expect(screen.queryByText('Sync completed!')).toBeNull();
  });

  it('says why consent could not be saved and starts no sync', async () => {
    const { health, storage } = await dashboardFor(await account('signed out'), {
      // Set beforehand so the last check can tell that a failed save leaves the flag as it was.
      prepare: (h) => h.storage.saveConsentRevoked(true),
    });
    tapSyncNow();
    fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
    // The plain sentence of the kind, framed as the failed save; the technical text is a tap away.
    expect(
      await screen.findByText(`Failed to save consent: ${en.failureSentences.sessionEnded}`),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.failureDetails }));
    expect(await screen.findByText('Error: User not authenticated')).toBeTruthy();
    expect(health.ops()).toEqual([]);
    expect(storage.getConsentRevoked()).toBe(true);
  });

  it('records an accepted consent in the backend, clears the revoked flag and syncs', async () => {
    const client = await account('not consented');
    const { health, storage } = await dashboardFor(client, {
      prepare: (h) => h.storage.saveConsentRevoked(true),
    });
    tapSyncNow();
    fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Sync completed!')).toBeTruthy();
    // A new data source asks the backend itself, so the check does not rest on anything the screen
    // remembers.
    expect(await new ConsentDataSource(client).hasGrantedConsent()).toBe(true);
    expect(storage.getConsentRevoked()).toBe(false);
    expect(health.ops()).toEqual(['fetch', 'sync', 'fetch']);
  });

  it('shows the stored error of a failed sync, never "Sync completed!"', async () => {
    const { health } = await dashboardFor(await account('consented'));
    health.sync = async () => new NetworkFailure('No internet connection');
    tapSyncNow();
    expect(await screen.findByText(en.syncFailed(en.failureSentences.noConnection))).toBeTruthy();
    expect(screen.queryByText('Sync completed!')).toBeNull();
  });

  it('says there is no connection when the consent check cannot reach the backend, and asks nothing', async () => {
    // Looked up at each request, so the same client can sign up and load the dashboard first and
    // lose its connection afterwards.
    let offline = false;
    const stored = new Map<string, string>();
    const client = createSupabaseClient({
      url: config.supabaseUrl,
      anonKey: config.supabaseAnonKey,
      storage: {
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => void stored.set(key, value),
        removeItem: (key) => void stored.delete(key),
      },
      // A refused connection is imitated in the shape Node's fetch gives it: a TypeError whose
      // cause carries the code.
      fetch: (input, init) =>
        offline
          ? Promise.reject(new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }))
          : loopbackFetch(input, init),
    });
    // This client does not come from account, so it has to be registered here.
    clients.push(client);
    await signUpTestAccount(client, { consent: false });
    const { health } = await dashboardFor(client);
    offline = true;
    tapSyncNow();
    expect(
      await screen.findByText(en.failureSentences.noConnection, {}, { timeout: 15_000 }),
    ).toBeTruthy();
    // The account has no consent, so a failed check taken for a plain no would have opened the
    // dialog.
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    expect(health.ops()).toEqual([]);
  });

  it('shows nothing once the screen has been left after the permission request', async () => {
    const { health, leave } = await dashboardFor(await account('consented'), {
      hasPermissions: false,
    });
    const answer = deferred<boolean>();
    health.request = () => answer.promise;
    tapSyncNow();
    fireEvent.press(await screen.findByRole('button', { name: 'Allow' }));
    leave();
    await act(async () => answer.resolve(false));
    expect(screen.queryByText(PERMISSIONS_REFUSED)).toBeNull();
  });

  it('lets a sync under way run to its end when the screen is left, showing nothing', async () => {
    const { health, leave, container } = await dashboardFor(await account('consented'));
    const upload = deferred<void>();
    health.sync = async () => {
      await upload.promise;
      return health.result();
    };
    tapSyncNow();
    await screen.findByText('Syncing your data...');
    leave();
    await act(async () => upload.resolve());
    // The provider container outlives the screen, so the finished sync can still be read from its
    // state.
    await waitFor(() =>
      expect(container.read(dashboardStateProvider).syncStatus?.lastSyncAt).toEqual(NOW),
    );
    expect(screen.queryByText('Sync completed!')).toBeNull();
  });
});
