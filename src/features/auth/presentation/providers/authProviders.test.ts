/*
 * Builds the auth providers in a container whose only override is a backend client for a loopback
 * address, then follows the auth state from loading to settled without a session, and on to
 * disposal.
 */
import { createBackendClient } from '@/core/network/createSupabaseClient';
import { Container } from '@/core/registry';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/AuthRepositoryImpl';
import { AuthState } from './AuthState';
import { authRepositoryProvider, authStateProvider } from './authProviders';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';

describe('auth registry entries', () => {
  it('wire the auth state over the context client and settle without a session', async () => {
    const client = createBackendClient({
      url: 'http://127.0.0.1:9',
      anonKey: 'anon',
      fetch: loopbackFetch,
    });
    const container = new Container({
      overrides: [supabaseClientProvider.overrideWith(() => client)],
    });

    expect(container.read(authRepositoryProvider)).toBeInstanceOf(AuthRepositoryImpl);
    const first = container.read(authStateProvider);
    expect(first).toBeInstanceOf(AuthState);
    expect(first.isLoading).toBe(true);

    // No await lies between the first read and this listener, so a change that arrives
    // asynchronously cannot slip past it.
    const settled = new Promise<AuthState>((resolve) =>
      container.listen(authStateProvider, (_, next) => {
        if (!next.isLoading) resolve(next);
      }),
    );
    expect((await settled).isAuthenticated).toBe(false);

    // Disposing the container runs the provider's `onDispose` hook, which disposes the notifier;
    // `mounted` makes that visible.
    const notifier = container.read(authStateProvider.notifier);
    container.dispose();
    expect(notifier.mounted).toBe(false);
  });
});
