import type { Failure } from '@/core/errors/Failure';
import type { User } from '@/features/auth/domain/entities/User';

export interface AuthStateFields {
  user?: User | null;
  isLoading: boolean;
  error?: Failure | null;
  isAuthenticated: boolean;
}

export interface AuthStateChanges {
  /** Absent keeps the current user. */
  user?: User;
  isLoading?: boolean;
  /** Absent keeps the current error; use `clearError` to empty it. */
  error?: Failure;
  isAuthenticated?: boolean;
  clearError?: boolean;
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

  constructor(f: AuthStateFields) {
    this.user = f.user ?? null;
    this.isLoading = f.isLoading;
    this.error = f.error ?? null;
    this.isAuthenticated = f.isAuthenticated;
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
    });
  }

  toString(): string {
    return `AuthState(user: ${this.user}, isLoading: ${this.isLoading}, error: ${this.error}, isAuthenticated: ${this.isAuthenticated})`;
  }
}
