import type { SupabaseClient } from '@supabase/supabase-js';
import * as Font from 'expo-font';

import { AppConfig } from './core/config/AppConfig';
import { interFontAssets } from './core/config/interFonts';
import { setBackendClient } from './core/network/backendClientInstance';
import { createBackendClient } from './core/network/createSupabaseClient';
import { loadSavedLocale, localeOverride } from './core/providers/localeProvider';
import { Container } from './core/registry';
import { CrashReportingService } from './core/services/CrashReportingService';
import { installGlobalErrorHooks } from './core/services/installGlobalErrorHooks';
import { LocalStorage } from './core/storage/LocalStorage';
import { startAuthSessionServices } from './features/auth/data/startAuthSessionServices';
import type { BackgroundScheduler } from './platform/BackgroundScheduler';
import { createDeviceInfoAdapter, type DeviceInfoAdapter } from './platform/DeviceInfoAdapter';
import type { GlobalErrorEvents } from './platform/GlobalErrorEvents';
import type { KeyValueBoxStore } from './platform/KeyValueBoxStore';
import { createBackgroundScheduler } from './platform/createBackgroundScheduler';
import { createGlobalErrorEvents } from './platform/createGlobalErrorEvents';
import { createKeyValueBoxStore } from './platform/createKeyValueBoxStore';
import { createPackageInfoAdapter, type PackageInfoAdapter } from './platform/PackageInfoAdapter';
import { createSharedPreferences, type SharedPreferences } from './platform/SharedPreferences';
import { AndroidWorkManagerService } from './services/background/AndroidWorkManagerService';
import { BackgroundSyncService } from './services/background/BackgroundSyncService';

/** What start-up needs from the outside world; tests pass their own. */
export interface StartupEnvironment {
  /** The debug console that start-up writes its few lines to. */
  console: { log(message: string): void };
  loadFonts(): Promise<void>;
  createBackendClient(): SupabaseClient;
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
    createBackendClient: () => createBackendClient(),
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

function checkConfiguration(env: StartupEnvironment): void {
  try {
    AppConfig.validate();
  } catch (error) {
    env.console.log(
      `⚠️ Configuration Error: ${error instanceof Error ? error.message : String(error)}`,
    );
    env.console.log(
      '💡 Set SUPABASE_URL and SUPABASE_ANON_KEY as build-time settings (in .env for development).',
    );
  }
}

/** Registers the periodic job at the saved frequency; a failure is printed and start-up goes on. */
async function setUpBackgroundSync(env: StartupEnvironment): Promise<void> {
  try {
    const service = new BackgroundSyncService(
      new AndroidWorkManagerService(env.backgroundScheduler ?? createBackgroundScheduler()),
    );
    await service.initialize();
    await service.schedulePeriodicSync(new LocalStorage().getSyncFrequency());
    env.console.log('✅ Background sync initialized');
  } catch (error) {
    env.console.log(
      `⚠️ Background sync initialization failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * The start-up sequence. Each stage is awaited before the next; a stage that throws stops
 * start-up unless it handles its own failure (the configuration check does).
 */
export async function main(
  env: StartupEnvironment = defaultStartupEnvironment(),
): Promise<StartedApp> {
  await env.loadFonts();
  checkConfiguration(env);
  const backendClient = env.createBackendClient();
  setBackendClient(backendClient);
  env.startSessionServices?.(backendClient);
  const crashReporting = new CrashReportingService({
    client: backendClient,
    packageInfo: env.packageInfo ?? createPackageInfoAdapter(),
    device: env.deviceInfo ?? createDeviceInfoAdapter(),
  });
  await crashReporting.init();
  installGlobalErrorHooks(crashReporting, env.globalErrorEvents ?? createGlobalErrorEvents());
  await LocalStorage.init(env.boxStore);
  await setUpBackgroundSync(env);
  const preferences = env.sharedPreferences ?? createSharedPreferences();
  const locale = await loadSavedLocale(preferences);
  // The first frame is already in the saved language.
  const container = new Container({ overrides: [localeOverride(locale, preferences)] });
  return { container, backendClient, crashReporting };
}
