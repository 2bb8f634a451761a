/*
 * Drives `main` through a test environment and checks its promises stage by stage: which
 * configuration problems are only printed, which failures stop start-up, and which objects are
 * shared. Each case replaces just the part of the environment it is about and then looks at the
 * printed lines, the returned app or the rejection.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { BuildConfig } from './core/config/AppConfig';
import { Container } from './core/registry';
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import { sessionStoreProvider } from './core/storage/sessionStoreProvider';
import { authSessionProvider } from './features/auth/presentation/providers/authProviders';
import { main } from './main';
import { InMemoryGlobalErrorEvents } from './platform/GlobalErrorEvents';
import { InMemoryBoxStore } from './platform/InMemoryBoxStore';
import { testStartupEnvironment } from './testing/testStartupEnvironment';

const COMPLETE = new BuildConfig({
  SUPABASE_URL: 'http://127.0.0.1:54321',
  SUPABASE_ANON_KEY: 'key',
});

describe('start-up', () => {
  it('prints nothing about configuration when both settings are present', async () => {
    const { env, lines } = testStartupEnvironment({ config: COMPLETE });
    await main(env);
    // Filters the lines because start-up also prints others, such as the one on background sync.
    expect(lines.filter((l) => l.includes('Configuration'))).toEqual([]);
  });

  it.each([
    ['the URL', { SUPABASE_URL: '', SUPABASE_ANON_KEY: 'key' }],
    ['the anon key', { SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: '' }],
  ])('prints the two configuration lines without %s and carries on', async (_, settings) => {
    // Wraps the test environment's own factory, so calls are recorded while a usable client still
    // comes back despite the empty setting.
    const createBackendClient = jest.fn(testStartupEnvironment().env.createBackendClient);
    const { env, lines } = testStartupEnvironment({
      config: new BuildConfig(settings),
      createBackendClient,
    });
    const started = await main(env);
    // Index 0 holds because the configuration check runs before the other stages that print.
    expect(lines[0]).toBe(
      '⚠️ Configuration Error: Missing SUPABASE_URL or SUPABASE_ANON_KEY.\n' +
        'For development, add both to the .env file at the project root (see .env.example); they are compiled in as build-time settings.\n' +
        "Release builds take them from the release build's environment, or from build-time settings given by hand.",
    );
    expect(lines[1]).toMatch(/^💡 .*SUPABASE_URL and SUPABASE_ANON_KEY.*build-time settings/);
    expect(createBackendClient).toHaveBeenCalled();
    expect(started.container).toBeInstanceOf(Container);
    // Nothing was saved on this store, so the default of 360 minutes shows that storage is
    // readable through the registry.
    expect(started.container.read(localStorageProvider).getSyncFrequency()).toBe(360);
  });

  it('starts crash reporting with the versions and routes uncaught errors to it', async () => {
    const globalErrorEvents = new InMemoryGlobalErrorEvents();
    const { env } = testStartupEnvironment({ config: COMPLETE, globalErrorEvents });
    const { crashReporting } = await main(env);
    expect([crashReporting.appVersion, crashReporting.androidVersion]).toEqual([
      '1.0.0+1',
      'Android 14 (SDK 34)',
    ]);
    // Spying after `main` is enough only because the hooks look up `report` when an error arrives,
    // not when they are installed.
    const report = jest.spyOn(crashReporting, 'report').mockResolvedValue();
    const error = new Error('late failure');
    globalErrorEvents.raiseUncaught(error);
    globalErrorEvents.rejectUnhandled(error);
    expect(report).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledWith(error, error.stack);
  });

  it('gives the backend client and the registry one and the same session store', async () => {
    const createBackendClient = jest.fn(testStartupEnvironment().env.createBackendClient);
    const { env } = testStartupEnvironment({ config: COMPLETE, createBackendClient });
    const { container } = await main(env);
    // The second argument of the first call is the session store.
    const store = createBackendClient.mock.calls[0][1];
    // `toBe` compares identity; an equal but separate store would fail.
    expect(container.read(sessionStoreProvider)).toBe(store);
    expect(container.read(authSessionProvider).sessionStore).toBe(store);
  });

  it.each([
    ['the client’s own error with complete settings', COMPLETE, 'supabaseUrl is required.'],
    [
      'the configuration error without settings',
      new BuildConfig(),
      'Missing SUPABASE_URL or SUPABASE_ANON_KEY.',
    ],
  ])('stops when the backend client cannot be created, with %s', async (_, config, message) => {
    const { env } = testStartupEnvironment({
      config,
      // Both rows throw the same error; only `config.isComplete` decides whether `main` passes it
      // on or raises the configuration error instead.
      createBackendClient: (): SupabaseClient => {
        throw new Error('supabaseUrl is required.');
      },
    });
    // A string given to `toThrow` matches as a substring, so the first sentence of the longer
    // message suffices.
    await expect(main(env)).rejects.toThrow(message);
  });

  it('stops when the local store cannot be opened', async () => {
    const { env } = testStartupEnvironment({
      config: COMPLETE,
      boxStore: new InMemoryBoxStore(undefined, new Error('no space')),
    });
    // Unlike a scheduling failure, this one is not caught in `main`.
    await expect(main(env)).rejects.toThrow('no space');
  });
});
