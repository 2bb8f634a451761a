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
import { supabaseClientProvider } from '@/features/auth/presentation/providers/authProviders';
import {
  dashboardClockProvider,
  dashboardStateProvider,
} from '@/features/dashboard/presentation/providers/dashboardProviders';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import { HealthSyncRepositoryImpl } from '@/features/health_sync/data/repositories/HealthSyncRepositoryImpl';
import {
  backendHttpClientProvider,
  deviceInfoServiceProvider,
  healthConnectDataSourceProvider,
  healthSyncRepositoryProvider,
  syncRemoteDataSourceProvider,
} from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import type { HealthChannel } from '@/platform/HealthChannel';
import { StoreKind, type HealthStoreKind } from '@/platform/HealthStoreClient';
import { InMemoryBoxStore, InMemoryDisk } from '@/platform/InMemoryBoxStore';
import { InMemoryPackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import { InMemorySharedPreferences } from '@/platform/SharedPreferences';
import {
  SimulatedHealthChannel,
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
} from '@/platform/simulated';
import type { BackgroundSyncDeps } from '@/services/background/BackgroundSyncDeps';
import { BackgroundSyncTask } from '@/services/background/BackgroundSyncTask';
import { createBackgroundHttpClient } from '@/services/background/createBackgroundHttpClient';
import {
  startRecordingProxy,
  type RecordingProxy,
} from '@/services/background/testing/startRecordingProxy';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { signUpTestAccount } from '@/testing/signUpTestAccount';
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
}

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
    this.store = new SimulatedHealthStore({ clock: () => this.clock, grantedKinds: ALL_KINDS });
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
    const { userId } = await signUpTestAccount(this.backendClient(), { emailPrefix: 'rig' });
    this.userId = userId;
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
      device: new InMemoryDeviceInfoAdapter(),
      packageInfo: new InMemoryPackageInfoAdapter(),
      randomUuid: () => '7a1c2a4e-8b3d-4f5a-9c7e-2d4b6a8c0e1f',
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
    await registry.read(dashboardStateProvider.notifier).triggerSync();
    const storage = await this.localStore();
    const error = storage.get('sync_error', 'string') ?? null;
    // A finished sync records its time, the phone's clock; a failed one records an error.
    return { ok: error === null && storage.getLastSyncAt()?.epochMs === this.clock, error };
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
