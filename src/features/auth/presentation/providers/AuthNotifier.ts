import { AuthFailure, Failure } from '@/core/errors/Failure';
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
  /** Milliseconds since the epoch; the system clock when absent. */
  now?: () => number;
}

/**
 * The auth service sends one e-mail a minute to an address. Asking sooner is refused, and the
 * refusal also costs the proof key that the first link's sign-in needs, so the app waits itself.
 */
export const CONFIRMATION_RESEND_INTERVAL_MS = 60_000;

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
  private _confirmationSentAt: number | null = null;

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
      case 'passwordRecovery':
        this._endGoogleSignIn();
        this.state = this.state.copyWith({
          isPasswordRecovery: true,
          pendingConfirmationEmail: null,
        });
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
      // Signed in: a confirmation link that came back ends the wait for it.
      pendingConfirmationEmail: result === null ? undefined : null,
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
    if (result instanceof Failure) {
      this._settleSignIn(result);
      return;
    }
    // A backend that confirms addresses answers without a session: nobody is signed in until
    // the link in the e-mail comes back, so the screens ask the person to open it.
    const current = await this.deps.getCurrentUserUseCase.call();
    if (!this.mounted) return;
    if (current instanceof Failure || current === null) {
      this._confirmationSentAt = this._now();
      this.state = this.state.copyWith({
        isLoading: false,
        isAuthenticated: false,
        pendingConfirmationEmail: email,
        clearError: true,
      });
      return;
    }
    this._settleSignIn(result);
  }

  /** The confirmation e-mail of the pending sign-up, again. */
  async resendConfirmation(): Promise<Failure | null> {
    const email = this.state.pendingConfirmationEmail;
    if (email === null) return null;
    const waitMs =
      this._confirmationSentAt === null
        ? 0
        : this._confirmationSentAt + CONFIRMATION_RESEND_INTERVAL_MS - this._now();
    if (waitMs > 0) {
      return new AuthFailure(
        `Resending the confirmation failed: you can only request this after ${Math.ceil(waitMs / 1000)} seconds`,
      );
    }
    const result = await this.deps.repository.resendSignUpConfirmation(email);
    if (result instanceof Failure) return result;
    this._confirmationSentAt = this._now();
    return null;
  }

  /** Back to the login screen without waiting for the confirmation link. */
  leavePendingConfirmation(): void {
    this.state = this.state.copyWith({ pendingConfirmationEmail: null });
  }

  /** The e-mail whose link opens the app to set a new password. */
  async requestPasswordReset(email: string): Promise<Failure | null> {
    const result = await this.deps.repository.requestPasswordReset(email);
    return result instanceof Failure ? result : null;
  }

  /** Sets the new password in the recovery session; the person then stays signed in. */
  async setNewPassword(password: string): Promise<Failure | null> {
    const result = await this.deps.repository.updatePassword(password);
    if (result instanceof Failure) return result;
    if (this.mounted) this.state = this.state.copyWith({ isPasswordRecovery: false });
    return null;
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

  private _now(): number {
    return this.deps.now?.() ?? Date.now();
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
