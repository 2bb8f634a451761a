import {
  type AuthChangeEvent,
  isAuthSessionMissingError,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';

import { Failure, AuthFailure } from '@/core/errors/Failure';
import { StateNotifier } from '@/core/registry';
import type { PreserveSessionLocalStorage } from '@/core/storage/PreserveSessionLocalStorage';
import { AppLogger } from '@/core/utils/AppLogger';
import type { AppLifecycle } from '@/platform/AppLifecycle';
import type { LinkOpener } from '@/platform/LinkOpener';
import { isAuthServiceError } from '@/features/auth/data/datasources/authServiceError';
import { LoginParams } from '@/features/auth/domain/entities/LoginParams';
import { SignUpParams } from '@/features/auth/domain/entities/SignUpParams';
import type { User } from '@/features/auth/domain/entities/User';
import type { GetCurrentUserUseCase } from '@/features/auth/domain/usecases/GetCurrentUserUseCase';
import type { LoginUseCase } from '@/features/auth/domain/usecases/LoginUseCase';
import type { LogoutUseCase } from '@/features/auth/domain/usecases/LogoutUseCase';
import type { SignUpUseCase } from '@/features/auth/domain/usecases/SignUpUseCase';
import { AuthState } from './AuthState';

/** What the holder needs of the backend client's auth service. */
export type AuthEventsClient = Pick<
  SupabaseClient['auth'],
  'onAuthStateChange' | 'setSession' | 'signInWithOAuth'
>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * An abandoned Google sign-in sends no auth event. Loading ends this long after the app returns
 * to the foreground without a completed sign-in (time for the callback's code exchange)...
 */
export const GOOGLE_SIGN_IN_RETURN_GRACE_MS = 5_000;
/** ...and at the latest this long after the browser was opened. */
export const GOOGLE_SIGN_IN_TIMEOUT_MS = 5 * 60_000;

export interface AuthNotifierDeps {
  loginUseCase: LoginUseCase;
  signUpUseCase: SignUpUseCase;
  logoutUseCase: LogoutUseCase;
  getCurrentUserUseCase: GetCurrentUserUseCase;
  auth: AuthEventsClient;
  /** The stored session, read by the recovery after a sign-out nobody asked for. */
  sessionStore: PreserveSessionLocalStorage;
  linkOpener: LinkOpener;
  /** Where the provider's page returns to. */
  redirectUrl: () => string;
  lifecycle?: AppLifecycle;
  timers?: Timers;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface StoredTokens {
  access_token: string;
  refresh_token: string;
}

function tokensOf(sessionText: string): StoredTokens {
  const parsed: unknown = JSON.parse(sessionText);
  const record = (parsed ?? {}) as Partial<Record<keyof StoredTokens, unknown>>;
  if (typeof record.access_token !== 'string' || typeof record.refresh_token !== 'string') {
    throw new Error('The stored session has no tokens');
  }
  return { access_token: record.access_token, refresh_token: record.refresh_token };
}

/** Follows the backend client's auth events and offers the account actions to the screens. */
export class AuthNotifier extends StateNotifier<AuthState> {
  private _isSigningOut = false;
  private _recoveryAttempts = 0;
  /** Bumped by every sign-out; a status check that started before one must not sign back in. */
  private _signOutEpoch = 0;
  private readonly _unsubscribe: () => void;
  private readonly _timers: Timers;
  private _googlePending = false;
  private _googleTimers: unknown[] = [];
  private _stopWatchingLifecycle: (() => void) | undefined;

  constructor(private readonly deps: AuthNotifierDeps) {
    super(AuthState.initial());
    this._timers = deps.timers ?? realTimers;
    const { data } = deps.auth.onAuthStateChange((event, session) => {
      // supabase-js awaits this callback while it holds its lock, and the handler calls back into
      // the client; handling on the next turn avoids the deadlock. Timers of equal delay run in
      // the order they were set, so events are still handled in order of arrival.
      setTimeout(() => this._onAuthEvent(event, session), 0);
    });
    this._unsubscribe = () => data.subscription.unsubscribe();
    this._stopWatchingLifecycle = deps.lifecycle?.onForegroundChange((foreground) => {
      if (foreground) this._onReturnToForeground();
    });
  }

  private _onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    if (!this.mounted) return;
    switch (event) {
      case 'SIGNED_IN':
      case 'TOKEN_REFRESHED':
        this._recoveryAttempts = 0;
        this._endGoogleSignIn();
        void this._checkAuthStatus();
        return;
      case 'INITIAL_SESSION':
        if (session) {
          this._recoveryAttempts = 0;
          void this._checkAuthStatus();
        } else if (this._recoveryAttempts === 0) {
          this.state = this.state.copyWith({ isLoading: false, isAuthenticated: false });
        }
        return;
      case 'SIGNED_OUT':
        this._signOutEpoch += 1;
        if (this._isSigningOut) {
          this._isSigningOut = false;
          this._recoveryAttempts = 0;
          this.state = AuthState.signedOut();
        } else if (this._recoveryAttempts === 0) {
          this._recoveryAttempts = 1;
          void this._recoverFromStoredSession();
        } else {
          this._recoveryAttempts = 0;
          this.state = this.state.copyWith({ isLoading: false, isAuthenticated: false });
        }
        return;
      default:
        // Password recovery, user updated, second factor verified: nothing to do here.
        return;
    }
  }

  /**
   * After a sign-out nobody asked for: the background task may have stored a newer session, so
   * hand the value on disk back to the client. Success arrives as a token-refreshed or signed-in
   * event.
   */
  private async _recoverFromStoredSession(): Promise<void> {
    let stored: string | null = null;
    try {
      await this.deps.sessionStore.reload();
      stored = await this.deps.sessionStore.accessToken();
    } catch (error) {
      AppLogger.error('Could not read the stored session', error);
    }
    if (stored === null) {
      this._recoveryAttempts = 0;
      this.state = this.state.copyWith({ isLoading: false, isAuthenticated: false });
      return;
    }
    try {
      const { error } = await this.deps.auth.setSession(tokensOf(stored));
      if (error) throw error;
      this._recoveryAttempts = 0;
    } catch (error) {
      this._recoveryAttempts = 0;
      // The service answers a revoked session with "session not found", which the client reports
      // as a missing session.
      if (isAuthServiceError(error) || isAuthSessionMissingError(error)) {
        AppLogger.error('The stored session was refused; removing it', error);
        try {
          await this.deps.sessionStore.clearSession();
        } catch {
          // The next refusal removes it.
        }
      } else {
        AppLogger.error('Could not restore the stored session', error);
      }
      // The client does not always announce a signed-out event after a refused restore; settle
      // here so the screens never wait for one.
      this.state = this.state.copyWith({ isLoading: false, isAuthenticated: false });
    }
  }

  private async _checkAuthStatus(): Promise<void> {
    const epoch = this._signOutEpoch;
    this.state = this.state.copyWith({ isLoading: true });
    const result = await this.deps.getCurrentUserUseCase.call();
    // A sign-out happened meanwhile and settled the state itself; this answer is out of date.
    if (epoch !== this._signOutEpoch) return;
    if (result instanceof Failure) {
      this.state = this.state.copyWith({ isLoading: false, isAuthenticated: false });
      return;
    }
    this.state = this.state.copyWith({
      user: result ?? undefined,
      isAuthenticated: result !== null,
      isLoading: false,
    });
  }

  async signIn(email: string, password: string): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    const result = await this.deps.loginUseCase.call(new LoginParams({ email, password }));
    this._settleSignIn(result);
  }

  async signUp(email: string, password: string, username: string): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    const result = await this.deps.signUpUseCase.call(
      new SignUpParams({ email, password, metadata: { nick: username } }),
    );
    this._settleSignIn(result);
  }

  private _settleSignIn(result: Failure | User): void {
    if (result instanceof Failure) {
      this.state = this.state.copyWith({
        isLoading: false,
        error: result,
        isAuthenticated: false,
      });
      return;
    }
    this.state = this.state.copyWith({
      user: result,
      isAuthenticated: true,
      isLoading: false,
      clearError: true,
    });
  }

  /**
   * Opens the provider's page in the external browser; the sign-in completes when the browser
   * comes back through the auth callback link and the client announces a signed-in event.
   */
  async signInWithGoogle(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const { data, error } = await this.deps.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: this.deps.redirectUrl(), skipBrowserRedirect: true },
      });
      if (error) throw error;
      if (!data.url) throw new Error('No sign-in URL was returned');
      await this.deps.linkOpener.openForSignIn(data.url);
      this._startGoogleSignIn();
    } catch (error) {
      const message = isAuthServiceError(error)
        ? error.message
        : `Google sign-in failed: ${String(error)}`;
      this.state = this.state.copyWith({ isLoading: false, error: new AuthFailure(message) });
    }
  }

  async signOut(): Promise<void> {
    this._isSigningOut = true;
    this._signOutEpoch += 1;
    this.state = this.state.copyWith({ isLoading: true });
    const result = await this.deps.logoutUseCase.call();
    if (result instanceof Failure) {
      this._isSigningOut = false;
      this.state = this.state.copyWith({ isLoading: false, error: result });
      return;
    }
    this.state = AuthState.signedOut();
  }

  clearError(): void {
    this.state = this.state.copyWith({ clearError: true });
  }

  override dispose(): void {
    this._unsubscribe();
    this._stopWatchingLifecycle?.();
    this._endGoogleSignIn();
    super.dispose();
  }

  private _startGoogleSignIn(): void {
    this._endGoogleSignIn();
    this._googlePending = true;
    this._googleTimers.push(
      this._timers.setTimeout(() => this._abandonGoogleSignIn(), GOOGLE_SIGN_IN_TIMEOUT_MS),
    );
  }

  private _onReturnToForeground(): void {
    if (!this._googlePending) return;
    this._googleTimers.push(
      this._timers.setTimeout(() => this._abandonGoogleSignIn(), GOOGLE_SIGN_IN_RETURN_GRACE_MS),
    );
  }

  private _abandonGoogleSignIn(): void {
    if (!this._googlePending) return;
    this._endGoogleSignIn();
    if (this.state.isLoading && !this.state.isAuthenticated) {
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  private _endGoogleSignIn(): void {
    this._googlePending = false;
    for (const handle of this._googleTimers) this._timers.clearTimeout(handle);
    this._googleTimers = [];
  }
}
