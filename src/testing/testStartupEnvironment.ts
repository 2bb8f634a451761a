import { createSupabaseClient } from '@/core/network/createSupabaseClient';
import type { StartupEnvironment } from '@/main';
import { InMemoryBackgroundScheduler } from '@/platform/InMemoryBackgroundScheduler';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';

/** Start-up over in-memory platform pieces, recording what it prints to the debug console. */
export function testStartupEnvironment(overrides: Partial<StartupEnvironment> = {}): {
  env: StartupEnvironment;
  lines: string[];
} {
  const lines: string[] = [];
  const env: StartupEnvironment = {
    console: { log: (line: string) => lines.push(line) },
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
    ...overrides,
  };
  return { env, lines };
}
