/*
 * Builds a start-up environment that needs no device and no backend. Each call creates its own
 * stores and adapters, so state does not leak between tests unless they pass in the same override.
 */
import { createSupabaseClient } from '@/core/network/createSupabaseClient';
import type { StartupEnvironment } from '@/main';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { InMemoryGlobalErrorEvents } from '@/platform/GlobalErrorEvents';
import { InMemoryBackgroundScheduler } from '@/platform/InMemoryBackgroundScheduler';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { InMemoryPackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import { InMemorySharedPreferences } from '@/platform/SharedPreferences';

/** Start-up over in-memory platform pieces, recording what it prints to the debug console. */
export function testStartupEnvironment(overrides: Partial<StartupEnvironment> = {}): {
  env: StartupEnvironment;
  /**
   * The live array the default `console` appends to, so lines logged after this function returns
   * show up here too.
   */
  lines: string[];
} {
  const lines: string[] = [];
  // `overrides` is spread last, so its entries win, even one set explicitly to undefined.
  // Overriding `console` leaves `lines` empty, as nothing else writes to it.
  const env: StartupEnvironment = {
    console: { log: (line: string) => lines.push(line) },
    // Resolves at once, so start-up never waits for fonts.
    loadFonts: async () => {},
    // Nothing listens on port 9, and the client makes no request unless asked.
    createBackendClient: () =>
      createSupabaseClient({
        url: 'http://127.0.0.1:9',
        anonKey: 'anon',
        storage: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
      }),
    boxStore: new InMemoryBoxStore(),
    backgroundScheduler: new InMemoryBackgroundScheduler(),
    packageInfo: new InMemoryPackageInfoAdapter(),
    deviceInfo: new InMemoryDeviceInfoAdapter(),
    globalErrorEvents: new InMemoryGlobalErrorEvents(),
    sharedPreferences: new InMemorySharedPreferences(),
    ...overrides,
  };
  return { env, lines };
}
