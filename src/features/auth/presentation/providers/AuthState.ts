import type { Failure } from '@/core/errors/Failure';
import type { User } from '@/features/auth/domain/entities/User';

export interface AuthStateFields {
  user?: User | null;
  isLoading: boolean;
  error?: Failure | null;
  isAuthenticated: boolean;
  pendingConfirmationEmail?: string | null;
  isPasswordRecovery?: boolean;
}

export interface AuthStateChanges {
  /** Absent keeps the current user. */
  user?: User;
  isLoading?: boolean;
  /** Absent keeps the current error; use `clearError` to empty it. */
  error?: Failure;
  isAuthenticated?: boolean;
  clearError?: boolean;
  /** Absent keeps the current address; null clears it. */
  pendingConfirmationEmail?: string | null;
  isPasswordRecovery?: boolean;
}

/**
 * Who is signed in, as the screens see it. No value equality: every assignment of a new state
 * notifies the observers.
 */
export class AuthState {
  readonly user: User | null;
  readonly isLoading: boolean;
  readonly error: Failure | null;
  readonly isAuthenticated: boolean;
  /**
   * The address of a sign-up the backend answered without a session: it waits for the
   * confirmation link, and the screens say so instead of signing anyone in.
   */
  readonly pendingConfirmationEmail: string | null;
  /** Signed in by a password-recovery link: the next screen sets a new password. */
  readonly isPasswordRecovery: boolean;

  constructor(f: AuthStateFields) {
    this.user = f.user ?? null;
    this.isLoading = f.isLoading;
    this.error = f.error ?? null;
    this.isAuthenticated = f.isAuthenticated;
    this.pendingConfirmationEmail = f.pendingConfirmationEmail ?? null;
    this.isPasswordRecovery = f.isPasswordRecovery ?? false;
    Object.freeze(this);
  }

  /** Before the first auth event: loading, nobody signed in. */
  static initial(): AuthState {
    return new AuthState({ isLoading: true, isAuthenticated: false });
  }

  static signedOut(): AuthState {
    return new AuthState({ isLoading: false, isAuthenticated: false });
  }

  copyWith(changes: AuthStateChanges): AuthState {
    return new AuthState({
      user: changes.user ?? this.user,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.clearError ? null : (changes.error ?? this.error),
      isAuthenticated: changes.isAuthenticated ?? this.isAuthenticated,
      pendingConfirmationEmail:
        changes.pendingConfirmationEmail === undefined
          ? this.pendingConfirmationEmail
          : changes.pendingConfirmationEmail,
      isPasswordRecovery: changes.isPasswordRecovery ?? this.isPasswordRecovery,
    });
  }

  toString(): string {
    return `AuthState(user: ${this.user}, isLoading: ${this.isLoading}, error: ${this.error}, isAuthenticated: ${this.isAuthenticated})`;
  }
}
