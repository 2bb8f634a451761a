import type { SupabaseClient } from '@supabase/supabase-js';
import * as Font from 'expo-font';

import { AppConfig, CONFIGURATION_ERROR, type BuildConfig } from './core/config/AppConfig';
import { appConfigProvider } from './core/config/appConfigProvider';
import { interFontAssets } from './core/config/interFonts';
import { createBackendClient } from './core/network/createSupabaseClient';
import { loadSavedLocale, localeOverride } from './core/providers/localeProvider';
import { Container, type Override } from './core/registry';
import { CrashReportingService } from './core/services/CrashReportingService';
import { installGlobalErrorHooks } from './core/services/installGlobalErrorHooks';
import { LocalStorage } from './core/storage/LocalStorage';
import { localStorageBoxesProvider } from './core/storage/localStorageBoxesProvider';
import { PreserveSessionLocalStorage } from './core/storage/PreserveSessionLocalStorage';
import { sessionStoreProvider } from './core/storage/sessionStoreProvider';
import { supabaseSessionKey } from './core/storage/supabaseSessionKey';
import { startAuthSessionServices } from './features/auth/data/startAuthSessionServices';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';
import type { BackgroundScheduler } from './platform/BackgroundScheduler';
import { createDeviceInfoAdapter } from './platform/createDeviceInfoAdapter';
import type { DeviceInfoAdapter } from './platform/DeviceInfoAdapter';
import type { GlobalErrorEvents } from './platform/GlobalErrorEvents';
import type { KeyValueBoxStore } from './platform/KeyValueBoxStore';
import { createBackgroundScheduler } from './platform/createBackgroundScheduler';
import { createGlobalErrorEvents } from './platform/createGlobalErrorEvents';
import { createKeyValueBoxStore } from './platform/createKeyValueBoxStore';
import { createPackageInfoAdapter, type PackageInfoAdapter } from './platform/PackageInfoAdapter';
import { createSharedPreferences, type SharedPreferences } from './platform/SharedPreferences';
import { AndroidWorkManagerService } from './services/background/AndroidWorkManagerService';
import { BackgroundSyncService } from './services/background/BackgroundSyncService';
import { followSignedInAccount } from './services/background/followSignedInAccount';
import { backgroundSyncServiceProvider } from '@/services/background/backgroundSyncServiceProvider';

/** What start-up needs from the outside world; tests pass their own. */
export interface StartupEnvironment {
  /** The build-time settings; the compiled-in ones unless given. */
  config?: BuildConfig;
  /** The debug console that start-up writes its few lines to. */
  console: { log(message: string): void };
  loadFonts(): Promise<void>;
  /** The client keeps its session in `sessionStore`, the context's one session store. */
  createBackendClient(
    config: BuildConfig,
    sessionStore: PreserveSessionLocalStorage,
  ): SupabaseClient;
  boxStore: KeyValueBoxStore;
  /** The OS scheduler for the periodic sync job; the platform's own when absent. */
  backgroundScheduler?: BackgroundScheduler;
  /** Foreground-bound token refresh and auth-callback links for the new client; none when absent. */
  startSessionServices?(client: SupabaseClient): void;
  /** What crash reports say about the app and the OS; the platform's own when absent. */
  packageInfo?: PackageInfoAdapter;
  deviceInfo?: DeviceInfoAdapter;
  /** Where uncaught errors and unhandled rejections arrive; the runtime's own when absent. */
  globalErrorEvents?: GlobalErrorEvents;
  /** Where the chosen language is kept; the platform's own when absent. */
  sharedPreferences?: SharedPreferences;
  /** Further registry overrides, for tests. */
  overrides?: readonly Override[];
}

export interface StartedApp {
  container: Container;
  backendClient: SupabaseClient;
  /** Also reached by the root's error boundary, for render errors. */
  crashReporting: CrashReportingService;
}

export function defaultStartupEnvironment(): StartupEnvironment {
  return {
    console,
    // The Inter faces are bundled assets, so nothing is downloaded at run time.
    loadFonts: () => Font.loadAsync(interFontAssets),
    // PKCE, automatic refresh and the encrypted session store under supabaseSessionKey.
    createBackendClient: (config, sessionStore) =>
      createBackendClient({
        url: config.supabaseUrl,
        anonKey: config.supabaseAnonKey,
        sessionStore,
      }),
    startSessionServices: (client) => {
      startAuthSessionServices(client);
    },
    boxStore: createKeyValueBoxStore(),
    backgroundScheduler: createBackgroundScheduler(),
    packageInfo: createPackageInfoAdapter(),
    deviceInfo: createDeviceInfoAdapter(),
    globalErrorEvents: createGlobalErrorEvents(),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checkConfiguration(env: StartupEnvironment, config: BuildConfig): void {
  try {
    config.validate();
  } catch (error) {
    env.console.log(`⚠️ Configuration Error: ${messageOf(error)}`);
    env.console.log(
      '💡 Set SUPABASE_URL and SUPABASE_ANON_KEY as build-time settings (in .env for development).',
    );
  }
}

/**
 * Creates the context's backend client. When the settings are missing, the client's own complaint
 * ("supabaseUrl is required.") says less than the configuration error, so that one is raised.
 */
function createClient(
  env: StartupEnvironment,
  config: BuildConfig,
  sessionStore: PreserveSessionLocalStorage,
): SupabaseClient {
  try {
    return env.createBackendClient(config, sessionStore);
  } catch (error) {
    if (config.isComplete) throw error;
    throw new Error(CONFIGURATION_ERROR, { cause: error });
  }
}

/** Registers the periodic job at the saved frequency; a failure is printed and start-up goes on. */
async function setUpBackgroundSync(
  env: StartupEnvironment,
  scheduler: BackgroundScheduler,
  storage: LocalStorage,
): Promise<void> {
  if (!scheduler.available) {
    env.console.log('ℹ️ Background sync does not run in a browser; sync from the dashboard.');
    return;
  }
  try {
    const service = new BackgroundSyncService(new AndroidWorkManagerService(scheduler));
    await service.initialize();
    await service.schedulePeriodicSync(storage.getSyncFrequency());
    env.console.log('✅ Background sync initialized');
  } catch (error) {
    env.console.log(`⚠️ Background sync initialization failed: ${messageOf(error)}`);
  }
}

/**
 * The start-up sequence. Each stage is awaited before the next; a stage that throws stops
 * start-up unless it handles its own failure (the configuration check does). What it creates
 * reaches the screens only through the registry's overrides.
 */
export async function main(
  env: StartupEnvironment = defaultStartupEnvironment(),
): Promise<StartedApp> {
  const config = env.config ?? AppConfig;
  await env.loadFonts();
  checkConfiguration(env, config);
  const sessionStore = new PreserveSessionLocalStorage(supabaseSessionKey(config.supabaseUrl));
  const backendClient = createClient(env, config, sessionStore);
  env.startSessionServices?.(backendClient);
  const crashReporting = new CrashReportingService({
    client: backendClient,
    packageInfo: env.packageInfo ?? createPackageInfoAdapter(),
    device: env.deviceInfo ?? createDeviceInfoAdapter(),
  });
  await crashReporting.init();
  installGlobalErrorHooks(crashReporting, env.globalErrorEvents ?? createGlobalErrorEvents());
  const boxes = await LocalStorage.init(env.boxStore);
  const scheduler = env.backgroundScheduler ?? createBackgroundScheduler();
  await setUpBackgroundSync(env, scheduler, new LocalStorage({ boxes }));
  const preferences = env.sharedPreferences ?? createSharedPreferences();
  const locale = await loadSavedLocale(preferences);
  // The first frame is already in the saved language.
  const container = new Container({
    overrides: [
      appConfigProvider.overrideWith(() => config),
      supabaseClientProvider.overrideWith(() => backendClient),
      sessionStoreProvider.overrideWith(() => sessionStore),
      localStorageBoxesProvider.overrideWith(() => boxes),
      localeOverride(locale, preferences),
      backgroundSyncServiceProvider.overrideWith(
        () => new BackgroundSyncService(new AndroidWorkManagerService(scheduler)),
      ),
      ...(env.overrides ?? []),
    ],
  });
  // The job runs for the signed-in account only, over that account's bookkeeping.
  followSignedInAccount(container);
  return { container, backendClient, crashReporting };
}
