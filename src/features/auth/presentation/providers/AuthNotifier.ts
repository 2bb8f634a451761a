import { Failure } from '@/core/errors/Failure';
import { StateNotifier } from '@/core/registry';
import type { AppLifecycle } from '@/platform/AppLifecycle';
import type { AuthSessionEvent } from '@/features/auth/domain/entities/AuthSessionEvent';
import { LoginParams } from '@/features/auth/domain/entities/LoginParams';
import { SignUpParams } from '@/features/auth/domain/entities/SignUpParams';
import type { User } from '@/features/auth/domain/entities/User';
import type { AuthRepository } from '@/features/auth/domain/repositories/AuthRepository';
import type { GetCurrentUserUseCase } from '@/features/auth/domain/usecases/GetCurrentUserUseCase';
import type { LoginUseCase } from '@/features/auth/domain/usecases/LoginUseCase';
import type { LogoutUseCase } from '@/features/auth/domain/usecases/LogoutUseCase';
import type { SignUpUseCase } from '@/features/auth/domain/usecases/SignUpUseCase';
import { AuthState } from './AuthState';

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
  /** Google sign-in and the session's events. */
  repository: AuthRepository;
  lifecycle?: AppLifecycle;
  timers?: Timers;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Maps the session's events and the account actions' results to `AuthState`. Recovering,
 * preserving and clearing the stored session belong to the data layer (`AuthSessionManager`).
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly _unsubscribe: () => void;
  private readonly _timers: Timers;
  private _googlePending = false;
  private _googleTimers: unknown[] = [];
  private _stopWatchingLifecycle: (() => void) | undefined;

  constructor(private readonly deps: AuthNotifierDeps) {
    super(AuthState.initial());
    this._timers = deps.timers ?? realTimers;
    this._unsubscribe = deps.repository.onSessionEvent((event) => this._onSessionEvent(event));
    this._stopWatchingLifecycle = deps.lifecycle?.onForegroundChange((foreground) => {
      if (foreground) this._onReturnToForeground();
    });
  }

  private _onSessionEvent(event: AuthSessionEvent): void {
    if (!this.mounted) return;
    switch (event.kind) {
      case 'sessionAvailable':
        this._endGoogleSignIn();
        void this._checkAuthStatus(event.isCurrent);
        return;
      case 'noSession':
        this.state = this.state.copyWith({ isLoading: false, isAuthenticated: false });
        return;
      case 'signedOut':
        this.state = AuthState.signedOut();
        return;
    }
  }

  private async _checkAuthStatus(isCurrent: () => boolean): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    const result = await this.deps.getCurrentUserUseCase.call();
    // A sign-out happened meanwhile and settled the state itself; this answer is out of date.
    if (!isCurrent()) return;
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
   * comes back through the auth callback link and a session becomes available.
   */
  async signInWithGoogle(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    const result = await this.deps.repository.signInWithGoogle();
    if (result instanceof Failure) {
      this.state = this.state.copyWith({ isLoading: false, error: result });
      return;
    }
    this._startGoogleSignIn();
  }

  async signOut(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    const result = await this.deps.logoutUseCase.call();
    if (result instanceof Failure) {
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
