/*
 * Wires sign-in from the stored session up to the state the screens watch. The client and the
 * session store feed the session manager, which feeds the data source, then the repository, the
 * use cases and at last the notifier. Each step reads its parts from the container, so overriding
 * one provider low in the chain, as a test does with the client, reaches everything above it.
 */
import { linkOpenerProvider } from '@/core/providers/linkOpenerProvider';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { useCallback } from 'react';

import { notifierProvider, provider, useContainer } from '@/core/registry';
import { sessionStoreProvider } from '@/core/storage/sessionStoreProvider';
import { ReactNativeAppLifecycle } from '@/platform/AppLifecycle';
import { authRedirectUrl } from '@/features/auth/data/authRedirectUrl';
import { AuthSessionManager } from '@/features/auth/data/AuthSessionManager';
import { AuthRemoteDataSourceImpl } from '@/features/auth/data/datasources/AuthRemoteDataSourceImpl';
import type { AuthRemoteDataSource } from '@/features/auth/data/datasources/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/AuthRepositoryImpl';
import type { AuthRepository } from '@/features/auth/domain/repositories/AuthRepository';
import { GetCurrentUserUseCase } from '@/features/auth/domain/usecases/GetCurrentUserUseCase';
import { LoginUseCase } from '@/features/auth/domain/usecases/LoginUseCase';
import { LogoutUseCase } from '@/features/auth/domain/usecases/LogoutUseCase';
import { SignUpUseCase } from '@/features/auth/domain/usecases/SignUpUseCase';
import { AuthNotifier } from './AuthNotifier';
import type { AuthState } from './AuthState';

/** The one owner of the stored session in the screens' context. */
export const authSessionProvider = provider<AuthSessionManager>((ref) => {
  const session = new AuthSessionManager(
    ref.read(supabaseClientProvider).auth,
    ref.read(sessionStoreProvider),
  );
  // The session manager ends with the container that built it, so its owner need not remember to
  // stop it.
  ref.onDispose(() => session.dispose());
  return session;
}, 'authSessionProvider');

export const authDataSourceProvider = provider<AuthRemoteDataSource>((ref) => {
  const config = ref.read(appConfigProvider);
  return new AuthRemoteDataSourceImpl(ref.read(supabaseClientProvider), {
    session: ref.read(authSessionProvider),
    linkOpener: ref.read(linkOpenerProvider),
    // Passed as a function, so the address is worked out when the data source asks for it;
    // `config` itself is read once, when the provider is built.
    redirectUrl: () => authRedirectUrl(config),
  });
}, 'authDataSourceProvider');

/**
 * Typed as the interface, so the use cases don't depend on the implementation and an override can
 * supply another one.
 */
export const authRepositoryProvider = provider<AuthRepository>(
  (ref) => new AuthRepositoryImpl(ref.read(authDataSourceProvider)),
  'authRepositoryProvider',
);

export const loginUseCaseProvider = provider(
  (ref) => new LoginUseCase(ref.read(authRepositoryProvider)),
  'loginUseCaseProvider',
);

export const signUpUseCaseProvider = provider(
  (ref) => new SignUpUseCase(ref.read(authRepositoryProvider)),
  'signUpUseCaseProvider',
);

export const logoutUseCaseProvider = provider(
  (ref) => new LogoutUseCase(ref.read(authRepositoryProvider)),
  'logoutUseCaseProvider',
);

export const getCurrentUserUseCaseProvider = provider(
  (ref) => new GetCurrentUserUseCase(ref.read(authRepositoryProvider)),
  'getCurrentUserUseCaseProvider',
);

/**
 * The lifecycle object is created here instead of being read from a provider, so a container
 * override cannot swap it alone: replacing it means overriding this whole entry.
 */
export const authStateProvider = notifierProvider<AuthNotifier>((ref) => {
  const notifier = new AuthNotifier({
    loginUseCase: ref.read(loginUseCaseProvider),
    signUpUseCase: ref.read(signUpUseCaseProvider),
    logoutUseCase: ref.read(logoutUseCaseProvider),
    getCurrentUserUseCase: ref.read(getCurrentUserUseCaseProvider),
    repository: ref.read(authRepositoryProvider),
    lifecycle: new ReactNativeAppLifecycle(),
  });
  ref.onDispose(() => notifier.dispose());
  return notifier;
}, 'authStateProvider');

/** The sign-in state as it is now, for handlers that must not act on the copy last rendered. */
export function useCurrentAuthState(): () => AuthState {
  const container = useContainer();
  // Reads at call time, so a handler that runs after an await gets the newest state. The function
  // keeps its identity while the container stays the same, so it can be listed as an effect
  // dependency without re-running the effect.
  return useCallback(() => container.read(authStateProvider), [container]);
}
