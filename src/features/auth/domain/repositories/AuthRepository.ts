import type { Result } from '@/core/errors/Failure';
import type { AuthSessionEvent } from '@/features/auth/domain/entities/AuthSessionEvent';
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
  deleteAccount(): Promise<Result<void>>;
  /** The signed-in user, or null when nobody is signed in. */
  getCurrentUser(): Promise<Result<User | null>>;
  /** The session's events; the returned function ends the subscription. */
  onSessionEvent(listener: (event: AuthSessionEvent) => void): () => void;
}
