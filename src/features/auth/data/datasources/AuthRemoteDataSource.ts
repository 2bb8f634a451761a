import type { User as SupabaseUser } from '@supabase/supabase-js';

import type { AuthSessionEvent } from '@/features/auth/domain/entities/AuthSessionEvent';

/** The app's account operations against the auth service; every failure is an `AuthException`. */
export interface AuthRemoteDataSource {
  signIn(email: string, password: string): Promise<SupabaseUser>;
  signUp(email: string, password: string, metadata: Record<string, unknown>): Promise<SupabaseUser>;
  /** Opens the provider's page; the session arrives later through the callback link. */
  signInWithGoogle(): Promise<void>;
  /** This device's session only. */
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
  /** The signed-in user's record, or null; never throws. */
  getCurrentUser(): Promise<SupabaseUser | null>;
  /** The nickname from `profiles`, or null when there is none or it cannot be read. */
  getProfileNick(userId: string): Promise<string | null>;
  /** The session's events, recoveries settled; the returned function ends the subscription. */
  onSessionEvent(listener: (event: AuthSessionEvent) => void): () => void;
}
