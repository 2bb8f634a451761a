import type { User as SupabaseUser } from '@supabase/supabase-js';

/** The app's account operations against the auth service; every failure is an `AuthException`. */
export interface AuthRemoteDataSource {
  signIn(email: string, password: string): Promise<SupabaseUser>;
  signUp(email: string, password: string, metadata: Record<string, unknown>): Promise<SupabaseUser>;
  /** This device's session only. */
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
  /** The signed-in user's record, or null; never throws. */
  getCurrentUser(): Promise<SupabaseUser | null>;
  /** The nickname from `profiles`, or null when there is none or it cannot be read. */
  getProfileNick(userId: string): Promise<string | null>;
}
