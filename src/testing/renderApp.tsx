import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AppRoutes, HealthSyncApp } from '@/app';
import { localeOverride } from '@/core/providers/localeProvider';
import { Container, type Override } from '@/core/registry';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { BuildConfig } from '@/core/config/AppConfig';
import { LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { localStorageBoxesProvider } from '@/core/storage/localStorageBoxesProvider';
import { sessionStoreProvider } from '@/core/storage/sessionStoreProvider';
import { authStateProvider } from '@/features/auth/presentation/providers/authProviders';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';
import { linkOpenerProvider } from '@/core/providers/linkOpenerProvider';
import { Locale } from '@/l10n';
import type { AuthTestDevice } from '@/testing/authTestDevice';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import { InMemorySharedPreferences } from '@/platform/SharedPreferences';
import HomeRoute from '../../app/index';
import CallbackRoute from '../../app/auth/callback';
import LoginRoute from '../../app/login';

// Captured before the router's renderer installs fake timers.
const realSetTimeout = globalThis.setTimeout;

function elapsedMs(start: [number, number]): number {
  const [seconds, nanos] = process.hrtime(start);
  return seconds * 1000 + nanos / 1e6;
}

/**
 * Retries `check` until it passes, letting real time pass for HTTP to the backend and running the
 * fake timers the router's renderer installs (the auth holder hands events on through them).
 */
export async function waitForApp<T>(check: () => T, timeoutMs = 10_000): Promise<T> {
  const start = process.hrtime();
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (elapsedMs(start) > timeoutMs) throw error;
    }
    await act(async () => {
      jest.advanceTimersByTime(50);
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    });
  }
}

export interface TestApp {
  container: Container;
  preferences: InMemorySharedPreferences;
  linkOpener: InMemoryLinkOpener;
  /** Disposes the registry, which stops the auth holder's subscriptions. */
  dispose(): void;
}

/** A registry as start-up builds it, over in-memory platform pieces and the phone's backend client. */
export async function createTestApp(options: {
  /** The phone: its backend client and session store are the app's. */
  device: AuthTestDevice;
  locale?: string;
  websiteUrl?: string;
  overrides?: readonly Override[];
}): Promise<TestApp> {
  const { device } = options;
  const config = new BuildConfig({
    SUPABASE_URL: device.backend.url,
    SUPABASE_ANON_KEY: device.backend.anonKey,
    WEBSITE_URL: options.websiteUrl,
  });
  const preferences = new InMemorySharedPreferences();
  const linkOpener = new InMemoryLinkOpener();
  const boxes = await LocalStorageBoxes.open(new InMemoryBoxStore());
  const container = new Container({
    overrides: [
      appConfigProvider.overrideWith(() => config),
      supabaseClientProvider.overrideWith(() => device.client()),
      sessionStoreProvider.overrideWith(() => device.sessionStore()),
      localStorageBoxesProvider.overrideWith(() => boxes),
      linkOpenerProvider.overrideWith(() => linkOpener),
      localeOverride(Locale.of(options.locale ?? 'en'), preferences),
      ...(options.overrides ?? []),
    ],
  });
  return { container, preferences, linkOpener, dispose: () => container.dispose() };
}

/** A stand-in for a screen another part of the app provides: just its route's name. */
export function stubScreen(name: string): () => React.JSX.Element {
  return function StubScreen() {
    return <Text testID={`${name}-screen`}>{name}</Text>;
  };
}

/** Renders the root with the real home and login routes; the signed-in routes are stand-ins. */
export function renderApp(
  app: TestApp,
  options: { initialUrl?: string; routes?: Record<string, () => React.JSX.Element> } = {},
) {
  const result = renderRouter(
    {
      _layout: () => (
        <HealthSyncApp container={app.container}>
          <AppRoutes />
        </HealthSyncApp>
      ),
      index: HomeRoute,
      login: LoginRoute,
      'auth/callback': CallbackRoute,
      dashboard: stubScreen('dashboard'),
      permissions: stubScreen('permissions'),
      settings: stubScreen('settings'),
      ...options.routes,
    },
    { initialUrl: options.initialUrl ?? '/' },
  );
  return { ...result, auth: () => app.container.read(authStateProvider.notifier) };
}
