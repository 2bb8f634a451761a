import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { BuildConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { BackendHttpClient } from '@/core/network/BackendHttpClient';
import { createBackendClient } from '@/core/network/createSupabaseClient';
import { LoggingInterceptor } from '@/core/network/interceptors/LoggingInterceptor';
import { SupabaseAuthSessionSource } from '@/core/network/interceptors/SupabaseAuthSessionSource';
import { Container } from '@/core/registry';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { localStorageBoxesProvider } from '@/core/storage/localStorageBoxesProvider';
import { PreserveSessionLocalStorage } from '@/core/storage/PreserveSessionLocalStorage';
import { supabaseSessionKey } from '@/core/storage/supabaseSessionKey';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';
import {
  dashboardClockProvider,
  dashboardStateProvider,
} from '@/features/dashboard/presentation/providers/dashboardProviders';
import { ConsentDataSource } from '@/features/health_sync/data/datasources/ConsentDataSource';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import { HealthSyncRepositoryImpl } from '@/features/health_sync/data/repositories/HealthSyncRepositoryImpl';
import {
  deviceInfoServiceProvider,
  healthConnectDataSourceProvider,
  healthSyncRepositoryProvider,
  syncRemoteDataSourceProvider,
} from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { backendHttpClientProvider } from '@/core/network/backendHttpClientProvider';
import { SettingsActions } from '@/features/settings/presentation/actions/SettingsActions';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import type { HealthChannel } from '@/platform/HealthChannel';
import { UNLIMITED_QUOTA_SETTINGS } from '@/platform/HealthConnectQuota';
import {
  StoreKind,
  type HealthStoreKind,
  type HealthStoreRecord,
} from '@/platform/HealthStoreClient';
import { InMemoryBoxStore, InMemoryDisk } from '@/platform/InMemoryBoxStore';
import { InMemoryPackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import { InMemorySharedPreferences } from '@/platform/SharedPreferences';
import {
  SimulatedHealthChannel,
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
  type SimulatedRecordInput,
} from '@/platform/simulated';
import type { BackgroundSyncDeps } from '@/services/background/BackgroundSyncDeps';
import { BackgroundSyncTask } from '@/services/background/BackgroundSyncTask';
import { createBackgroundHttpClient } from '@/services/background/createBackgroundHttpClient';
import { startRecordingProxy, type RecordingProxy } from '@/testing/startRecordingProxy';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { signUpTestAccount, TEST_PASSWORD } from '@/testing/signUpTestAccount';
import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';

export const SYNC_FUNCTION_PATH = '/functions/v1/health-sync';
/** Generous, so that a loaded machine does not time requests out; real timers, not the clock. */
export const TEST_REQUEST_TIMEOUT_MS = 10_000;
/** For a run whose answer is held back on purpose. */
export const SHORT_REQUEST_TIMEOUT_MS = 600;
const ALL_KINDS = Object.values(StoreKind) as HealthStoreKind[];

export type Fetch = typeof loopbackFetch;

/** The local backend behind a fault-injecting proxy, and a service-role client to look inside. */
export class SyncRig {
  private constructor(
    readonly backend: TestBackend,
    readonly proxy: RecordingProxy,
    /** Reads through the backend's own REST interface, past row-level security. */
    readonly service: SupabaseClient,
  ) {}

  static async start(): Promise<SyncRig> {
    const backend = await startTestBackend();
    const proxy = await startRecordingProxy(backend.url);
    const service = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: loopbackFetch },
    });
    return new SyncRig(backend, proxy, service);
  }

  async stop(): Promise<void> {
    await this.proxy.close();
    await this.backend.stop();
  }
}

export interface PhoneOptions {
  /** Epoch ms of the phone's clock at the start. */
  now: number;
  /** The health store, when it outlives an installation; a fresh one by default. */
  store?: SimulatedHealthStore;
  /** The UUID the installation's device id is made from; one fixed value by default. */
  deviceUuid?: string;
  /** The phone's identifier that outlives an installation; one fixed value by default. */
  phoneId?: string;
}

export const DEFAULT_DEVICE_UUID = '7a1c2a4e-8b3d-4f5a-9c7e-2d4b6a8c0e1f';
const DEFAULT_PHONE_ID = '5d1f0c3a9b7e2468';

/** The UUIDs of further installations: each one's device id differs from every other's. */
function nthDeviceUuid(n: number): string {
  return `7a1c2a4e-8b3d-4f5a-9c7e-${String(n).padStart(12, '0')}`;
}
let installations = 0;
let otherPhones = 0;

/** What one sync attempt did: its outcome as its context reports it. */
export interface RunOutcome {
  ok: boolean;
  /** The dashboard's stored error, if any. */
  error?: string | null;
}

/**
 * One installation: a simulated health store, a box store on "disk", the shared preferences with
 * the stored session, and an account on the backend. Each run builds everything else afresh, as a
 * new execution context would, so that nothing but the disk and the server carries over.
 */
export class RigPhone {
  clock: number;
  readonly store: SimulatedHealthStore;
  readonly disk: InMemoryDisk;
  readonly preferences = new InMemorySharedPreferences();
  /** Lets a test wrap the `fetch` every HTTP request of this phone goes through. */
  wrapFetch: (fetch: Fetch) => Fetch = (fetch) => fetch;
  /** Lets a test wrap the platform channel of the change feed. */
  wrapChannel: (channel: HealthChannel) => HealthChannel = (channel) => channel;
  /** Lets a test wrap the health reader a run builds. */
  wrapReader: (reader: HealthConnectDataSource) => HealthConnectDataSource = (reader) => reader;
  userId = '';
  /** The account's e-mail address; the password is the test password. */
  email = '';
  readonly deviceUuid: string;
  readonly phoneId: string;
  /** The time-out of every request of the next runs. */
  requestTimeoutMs = TEST_REQUEST_TIMEOUT_MS;
  /** Whether the foreground's HTTP client writes its development log. */
  developerLog = false;
  /** The waits the foreground client asked for; none of them is real. */
  readonly sleeps: number[] = [];
  private readonly clients: SupabaseClient[] = [];

  constructor(
    readonly rig: SyncRig,
    options: PhoneOptions,
    disk: InMemoryDisk = new InMemoryDisk(),
  ) {
    this.clock = options.now;
    this.disk = disk;
    this.deviceUuid = options.deviceUuid ?? DEFAULT_DEVICE_UUID;
    this.phoneId = options.phoneId ?? DEFAULT_PHONE_ID;
    this.store =
      options.store ??
      new SimulatedHealthStore({
        clock: () => this.clock,
        grantedKinds: ALL_KINDS,
        // A rig runs a phone's weeks of syncs within minutes of its clock; the tests of the quota
        // set one.
        quota: UNLIMITED_QUOTA_SETTINGS,
      });
  }

  get url(): string {
    return this.rig.proxy.url;
  }

  private fetch: Fetch = (input, init) => this.wrapFetch(loopbackFetch)(input, init);

  backendClient(): SupabaseClient {
    const client = createBackendClient({
      url: this.url,
      anonKey: this.rig.backend.anonKey,
      sessionStore: new PreserveSessionLocalStorage(supabaseSessionKey(this.url), {
        preferences: this.preferences,
      }),
      fetch: this.fetch,
    });
    this.clients.push(client);
    return client;
  }

  /** Signs up a fresh account with consent granted; its session is stored on the phone. */
  async signUp(): Promise<void> {
    const { userId, email } = await signUpTestAccount(this.backendClient(), {
      emailPrefix: 'rig',
    });
    this.userId = userId;
    this.email = email;
  }

  /** Signs in to `account`'s account, as the person does on another phone or after a re-install. */
  async signInAs(account: { email: string; userId: string }): Promise<void> {
    const { error } = await this.backendClient().auth.signInWithPassword({
      email: account.email,
      password: TEST_PASSWORD,
    });
    if (error) throw new Error(`Signing in failed: ${error.message}`);
    this.userId = account.userId;
    this.email = account.email;
  }

  /** Another phone of the same person, with a health store of its own, signed in. */
  async anotherPhone(options: { now?: number } = {}): Promise<RigPhone> {
    const phone = new RigPhone(this.rig, {
      now: options.now ?? this.clock,
      deviceUuid: nthDeviceUuid(++installations),
      phoneId: `${DEFAULT_PHONE_ID}-${++otherPhones}`,
    });
    await phone.signInAs(this);
    return phone;
  }

  /**
   * The app removed and installed again: the health store and the phone's identifier stay, the
   * boxes and the preferences start empty, the installation gets a new device id, and the person
   * signs in again.
   */
  async reinstall(): Promise<RigPhone> {
    const phone = new RigPhone(this.rig, {
      now: this.clock,
      store: this.store,
      deviceUuid: nthDeviceUuid(++installations),
      phoneId: this.phoneId,
    });
    await phone.signInAs(this);
    return phone;
  }

  /**
   * Another app on this phone writes records (the default source is the fitness app); the
   * store's own records, with their identifiers.
   */
  write(inputs: readonly SimulatedRecordInput[], sourceName?: string): HealthStoreRecord[] {
    return this.store.seed(
      sourceName === undefined ? inputs : inputs.map((input) => ({ ...input, sourceName })),
    );
  }

  /** The store's current record of `sourceId`. */
  record(sourceId: string): HealthStoreRecord {
    const record = this.store.records().find((r) => r.sourceId === sourceId);
    if (record === undefined) throw new Error(`The store has no record ${sourceId}`);
    return record;
  }

  /** The writing app edits a record: same identifier, the fields given replaced. */
  edit(sourceId: string, changes: Partial<SimulatedRecordInput>): HealthStoreRecord {
    return this.store.seed([{ ...this.record(sourceId), ...changes, sourceId }])[0];
  }

  /**
   * "Revoke consent" in this phone's settings, confirmed: the backend's procedure, then the
   * local bookkeeping cleared, as the settings screen does it.
   */
  async revokeInSettings(): Promise<void> {
    const storage = await this.localStore();
    let failure: string | null = null;
    const actions = new SettingsActions({
      auth: { signOut: async () => undefined, signInWithGoogle: async () => undefined },
      authRepository: {
        deleteAccount: async () => undefined,
        reauthenticate: async () => undefined,
        currentSignIn: async () => ({ confirmsWith: 'password', authenticatedAt: null }),
      },
      consent: new ConsentDataSource(this.backendClient()),
      storage,
      setSyncFrequency: () => undefined,
      background: { cancelPeriodicSync: async () => undefined },
      dashboard: { resetAfterConsentRevoke: () => undefined },
      ui: {
        isMounted: () => true,
        confirmSignOut: async () => true,
        confirmRevokeConsent: async () => true,
        confirmDeleteAccount: async () => false,
        showNoActiveConsent: async () => void (failure = 'no consent to revoke'),
        showConsentRevoked: async () => undefined,
        showConsentCheckFailure: (text) => void (failure = text),
        showRevokeFailure: (text) => void (failure = text),
        showDeleteFailure: () => undefined,
        showReauthenticationFailure: () => undefined,
        goToLogin: () => undefined,
      },
    });
    await actions._handleRevokeConsent();
    if (failure !== null) throw new Error(`Revoking consent failed: ${failure}`);
  }

  /** Consent given again on this phone's dashboard, as its sync button asks for it. */
  async consentAgain(): Promise<void> {
    await new ConsentDataSource(this.backendClient()).grantConsent();
    await (await this.localStore()).saveConsentRevoked(false);
  }

  /**
   * The person revokes consent from another device (the web, another phone), which wipes the
   * server's samples, and grants it again there; this phone's boxes know nothing of it.
   */
  async revokeAndConsentElsewhere(): Promise<void> {
    const client = createClient(this.rig.backend.url, this.rig.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: loopbackFetch },
    });
    const { error } = await client.auth.signInWithPassword({
      email: this.email,
      password: TEST_PASSWORD,
    });
    if (error) throw new Error(`Signing in elsewhere failed: ${error.message}`);
    const consent = new ConsentDataSource(client);
    await consent.revokeConsent();
    await consent.grantConsent();
    await client.auth.signOut({ scope: 'local' });
  }

  /** A look at the box store, as a fresh execution context would take it. */
  async localStore(): Promise<LocalStorage> {
    return new LocalStorage({
      boxes: await LocalStorageBoxes.open(new InMemoryBoxStore(this.disk)),
      clock: () => this.clock,
    });
  }

  reader(): HealthConnectDataSource {
    return this.wrapReader(
      new HealthConnectDataSourceImpl({
        client: new SimulatedHealthStoreClient(this.store),
        channel: this.wrapChannel(new SimulatedHealthChannel(this.store)),
      }),
    );
  }

  deviceInfo(storage: LocalStorage): DeviceInfoService {
    return new DeviceInfoService(storage, {
      device: new InMemoryDeviceInfoAdapter(undefined, this.phoneId),
      packageInfo: new InMemoryPackageInfoAdapter(),
      randomUuid: () => this.deviceUuid,
    });
  }

  backgroundDeps(overrides: Partial<BackgroundSyncDeps> = {}): BackgroundSyncDeps {
    return {
      clock: () => this.clock,
      backendUrl: this.url,
      anonKey: this.rig.backend.anonKey,
      openLocalStorage: () => this.localStore(),
      createBackendClient: () => this.backendClient(),
      createHealthDataSource: () => this.reader(),
      createDeviceIdentity: (storage) => this.deviceInfo(storage),
      createHttpClient: (options) => {
        const http = createBackgroundHttpClient({
          ...options,
          transport: { adapter: 'fetch', env: { fetch: this.fetch } },
        });
        http.defaults.timeout = this.requestTimeoutMs;
        return http;
      },
      ...overrides,
    };
  }

  /** One run of the background task in a context of its own. */
  async backgroundRun(overrides: Partial<BackgroundSyncDeps> = {}): Promise<RunOutcome> {
    return { ok: await new BackgroundSyncTask(this.backgroundDeps(overrides)).run() };
  }

  /**
   * A freshly started foreground: the registry with its real entries, over this phone's disk,
   * session and health store, a fixed clock and waits that return at once.
   */
  async foreground(): Promise<Container> {
    const boxes = await LocalStorageBoxes.open(new InMemoryBoxStore(this.disk));
    const config = new BuildConfig({
      SUPABASE_URL: this.url,
      SUPABASE_ANON_KEY: this.rig.backend.anonKey,
    });
    const reader = this.reader();
    const backend = this.backendClient();
    const clock = () => this.clock;
    return new Container({
      overrides: [
        appConfigProvider.overrideWith(() => config),
        supabaseClientProvider.overrideWith(() => backend),
        localStorageBoxesProvider.overrideWith(() => boxes),
        dashboardClockProvider.overrideWith(() => clock),
        healthConnectDataSourceProvider.overrideWith(() => reader),
        backendHttpClientProvider.overrideWith(
          () =>
            new BackendHttpClient({
              baseUrl: config.functionsBaseUrl,
              sessions: new SupabaseAuthSessionSource(backend, config.supabaseAnonKey),
              sleep: async (ms) => void this.sleeps.push(ms),
              timeoutMs: this.requestTimeoutMs,
              logging: new LoggingInterceptor({ enabled: this.developerLog }),
              transport: { adapter: 'fetch', env: { fetch: this.fetch } },
            }),
        ),
        deviceInfoServiceProvider.overrideWith(() => this.deviceInfo(new LocalStorage({ boxes }))),
        healthSyncRepositoryProvider.overrideWith(
          (ref) =>
            new HealthSyncRepositoryImpl(
              ref.read(healthConnectDataSourceProvider),
              ref.read(syncRemoteDataSourceProvider),
              ref.read(deviceInfoServiceProvider),
              clock,
            ),
        ),
      ],
    });
  }

  /** "Sync Now" on the dashboard of a freshly started foreground. */
  async dashboardSync(container?: Container): Promise<RunOutcome> {
    const registry = container ?? (await this.foreground());
    const startedAt = this.clock;
    const before = (await this.localStore()).getLastSyncAt()?.epochMs ?? null;
    await registry.read(dashboardStateProvider.notifier).triggerSync();
    const storage = await this.localStore();
    const error = storage.get('sync_error', 'string') ?? null;
    // A finished sync records its time, taken while it ran; a failed one records an error.
    const lastSyncAt = storage.getLastSyncAt()?.epochMs ?? null;
    const recorded = lastSyncAt !== null && (lastSyncAt !== before || lastSyncAt === startedAt);
    return { ok: error === null && recorded, error };
  }

  async dispose(): Promise<void> {
    await Promise.all(this.clients.map((client) => client.auth.stopAutoRefresh()));
    this.clients.length = 0;
  }
}

/** The two ways a sync starts. */
export type SyncPath = 'dashboard' | 'background';

export function runPath(phone: RigPhone, path: SyncPath): Promise<RunOutcome> {
  return path === 'dashboard' ? phone.dashboardSync() : phone.backgroundRun();
}

/**
 * One rig for the calling test file: started before its tests, and stopped after them together
 * with every phone the tests put in `phones`.
 */
export function syncRigPerFile(): { readonly rig: SyncRig; readonly phones: RigPhone[] } {
  let rig: SyncRig | null = null;
  const phones: RigPhone[] = [];
  beforeAll(async () => {
    rig = await SyncRig.start();
  });
  afterAll(async () => {
    for (const phone of phones) await phone.dispose();
    await rig?.stop();
  });
  return {
    get rig(): SyncRig {
      if (rig === null) throw new Error('The rig starts before the first test');
      return rig;
    },
    phones,
  };
}
