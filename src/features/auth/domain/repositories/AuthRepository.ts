import type { Result } from '@/core/errors/Failure';
import type { AuthSessionEvent } from '@/features/auth/domain/entities/AuthSessionEvent';
import type { SignInRecord } from '@/features/auth/domain/entities/SignInRecord';
import type { User } from '@/features/auth/domain/entities/User';

/** Account operations as results: each returns a `Failure` or its value and never throws. */
export interface AuthRepository {
  signIn(email: string, password: string): Promise<Result<User>>;
  signUp(email: string, password: string, metadata: Record<string, unknown>): Promise<Result<User>>;
  /**
   * Opens Google's sign-in page in the browser; success means it was opened, and the session
   * then arrives as a `sessionAvailable` event.
   */
  signInWithGoogle(): Promise<Result<void>>;
  signOut(): Promise<Result<void>>;
  /** The backend deletes only after a recent sign-in: `reauthenticate` first. */
  deleteAccount(): Promise<Result<void>>;
  resendSignUpConfirmation(email: string): Promise<Result<void>>;
  requestPasswordReset(email: string): Promise<Result<void>>;
  updatePassword(password: string): Promise<Result<void>>;
  /** Checks the signed-in user's password with the backend, which then counts them as just signed in. */
  reauthenticate(password: string): Promise<Result<void>>;
  /** How the current session was signed in; never fails. */
  currentSignIn(): Promise<SignInRecord>;
  /** The signed-in user, or null when nobody is signed in. */
  getCurrentUser(): Promise<Result<User | null>>;
  /** The session's events; the returned function ends the subscription. */
  onSessionEvent(listener: (event: AuthSessionEvent) => void): () => void;
}
