import type { User as SupabaseUser } from '@supabase/supabase-js';

import type { AuthSessionEvent } from '@/features/auth/domain/entities/AuthSessionEvent';
import type { SignInRecord } from '@/features/auth/domain/entities/SignInRecord';

/** The app's account operations against the auth service; every failure is an `AuthException`. */
export interface AuthRemoteDataSource {
  signIn(email: string, password: string): Promise<SupabaseUser>;
  signUp(email: string, password: string, metadata: Record<string, unknown>): Promise<SupabaseUser>;
  /** Opens the provider's page; the session arrives later through the callback link. */
  signInWithGoogle(): Promise<void>;
  /** This device's session only. */
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
  /** Sends the sign-up confirmation e-mail again; its link leads back to the app. */
  resendSignUpConfirmation(email: string): Promise<void>;
  /** Sends the e-mail whose link opens the app in a recovery session. */
  requestPasswordReset(email: string): Promise<void>;
  /** Sets the signed-in user's password (in the recovery session, say). */
  updatePassword(password: string): Promise<void>;
  /**
   * Signs the signed-in user in again with their password, so the server sees a recent sign-in;
   * a wrong password leaves the current session as it was.
   */
  reauthenticate(password: string): Promise<void>;
  /** How the current session was signed in; never throws. */
  currentSignIn(): Promise<SignInRecord>;
  /** The signed-in user's record, or null; never throws. */
  getCurrentUser(): Promise<SupabaseUser | null>;
  /** The nickname from `profiles`, or null when there is none or it cannot be read. */
  getProfileNick(userId: string): Promise<string | null>;
  /** The session's events, recoveries settled; the returned function ends the subscription. */
  onSessionEvent(listener: (event: AuthSessionEvent) => void): () => void;
}
