import type { SupabaseClient, User as SupabaseUser } from '@supabase/supabase-js';

import { AuthException } from '@/core/errors/exceptions';
import { PreserveSessionLocalStorage } from '@/core/storage/PreserveSessionLocalStorage';
import { supabaseSessionKey } from '@/core/storage/supabaseSessionKey';
import { createLinkOpener } from '@/platform/createLinkOpener';
import type { LinkOpener } from '@/platform/LinkOpener';
import type { AuthSessionEvent } from '@/features/auth/domain/entities/AuthSessionEvent';
import type { SignInRecord } from '@/features/auth/domain/entities/SignInRecord';
import { authRedirectUrl } from '@/features/auth/data/authRedirectUrl';
import { AuthSessionManager } from '@/features/auth/data/AuthSessionManager';
import type { AuthRemoteDataSource } from './AuthRemoteDataSource';
import { isAuthServiceError } from './authServiceError';
import {
  authenticatedAtFromClaims,
  unverifiedClaimsOf,
} from '../../../../../supabase/functions/_shared/authenticatedAt';

/** A non-2xx answer of an edge function: its status, body and reason phrase. */
export class FunctionCallError extends Error {
  constructor(
    readonly status: number,
    readonly details: string,
    readonly reasonPhrase: string,
  ) {
    super(`status: ${status}, details: ${details}, reasonPhrase: ${reasonPhrase}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'FunctionCallError';
  }

  override toString(): string {
    return `${this.name}(${this.message})`;
  }
}

/** The error's text form; supabase-js errors render as "<name>: <message>". */
function textOf(error: unknown): string {
  return String(error);
}

/** The auth service's own words when it answered, else the error's text form. */
function messageOf(error: unknown): string {
  if (error instanceof AuthException) return error.message;
  return isAuthServiceError(error) ? error.message : textOf(error);
}

export interface AuthRemoteDataSourceOptions {
  /**
   * The owner of the stored session the client writes to; by default one over the store under
   * `supabaseSessionKey`.
   */
  session?: AuthSessionManager;
  /** Opens the provider's sign-in page in the external browser. */
  linkOpener?: LinkOpener;
  /** Where the provider's page returns to. */
  redirectUrl?: () => string;
}

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  private readonly session: AuthSessionManager;
  private readonly linkOpener: LinkOpener;
  private readonly redirectUrl: () => string;

  constructor(
    private readonly client: SupabaseClient,
    options: AuthRemoteDataSourceOptions = {},
  ) {
    this.session =
      options.session ??
      new AuthSessionManager(client.auth, new PreserveSessionLocalStorage(supabaseSessionKey()));
    this.linkOpener = options.linkOpener ?? createLinkOpener();
    this.redirectUrl = options.redirectUrl ?? authRedirectUrl;
  }

  async signIn(email: string, password: string): Promise<SupabaseUser> {
    try {
      const { data, error } = await this.client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      if (!data.user) throw new AuthException('Login failed - no user returned');
      return data.user;
    } catch (error) {
      if (isAuthServiceError(error)) {
        throw new AuthException(`Authentication failed: ${error.message}`);
      }
      throw new AuthException(`Login failed: ${textOf(error)}`);
    }
  }

  async signUp(
    email: string,
    password: string,
    metadata: Record<string, unknown>,
  ): Promise<SupabaseUser> {
    try {
      const { data, error } = await this.client.auth.signUp({
        email,
        password,
        // The confirmation link, when the backend sends one, comes back into the app.
        options: { data: metadata, emailRedirectTo: this.redirectUrl() },
      });
      if (error) throw error;
      if (!data.user) throw new AuthException('Sign up failed - no user returned');
      return data.user;
    } catch (error) {
      if (isAuthServiceError(error)) {
        throw new AuthException(`Sign up failed: ${error.message}`);
      }
      throw new AuthException(`Sign up failed: ${textOf(error)}`);
    }
  }

  /**
   * Opens the provider's page in the external browser. The sign-in completes when the browser
   * comes back through the auth callback link and the client announces a session.
   */
  async signInWithGoogle(): Promise<void> {
    try {
      const { data, error } = await this.client.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: this.redirectUrl(), skipBrowserRedirect: true },
      });
      if (error) throw error;
      if (!data.url) throw new Error('No sign-in URL was returned');
      await this.linkOpener.openForSignIn(data.url);
    } catch (error) {
      throw new AuthException(
        isAuthServiceError(error) ? error.message : `Google sign-in failed: ${textOf(error)}`,
      );
    }
  }

  async signOut(): Promise<void> {
    // Before the first wait: a status check running now must see that it is out of date.
    this.session.beginSignOut();
    try {
      const { error } = await this.client.auth.signOut({ scope: 'local' });
      if (error) throw error;
    } catch (error) {
      this.session.signOutFailed();
      // The stored session stays, so the next start can still restore it.
      throw new AuthException(`Sign out failed: ${textOf(error)}`);
    }
    await this._clearPersistedSession();
  }

  async deleteAccount(): Promise<void> {
    try {
      const { error, response } = await this.client.functions.invoke('delete-user-account', {
        method: 'POST',
      });
      if (error) {
        if (response && (response.status < 200 || response.status > 299)) {
          const body = await response.text().catch(() => '');
          throw new FunctionCallError(response.status, body, response.statusText);
        }
        throw error;
      }
    } catch (error) {
      throw new AuthException(`Account deletion failed: ${textOf(error)}`);
    }
    await this._clearPersistedSession();
  }

  async resendSignUpConfirmation(email: string): Promise<void> {
    try {
      const { error } = await this.client.auth.resend({
        type: 'signup',
        email,
        options: { emailRedirectTo: this.redirectUrl() },
      });
      if (error) throw error;
    } catch (error) {
      throw new AuthException(`Resending the confirmation failed: ${messageOf(error)}`);
    }
  }

  async requestPasswordReset(email: string): Promise<void> {
    try {
      const { error } = await this.client.auth.resetPasswordForEmail(email, {
        redirectTo: this.redirectUrl(),
      });
      if (error) throw error;
    } catch (error) {
      throw new AuthException(`Password reset failed: ${messageOf(error)}`);
    }
  }

  async updatePassword(password: string): Promise<void> {
    try {
      const { error } = await this.client.auth.updateUser({ password });
      if (error) throw error;
    } catch (error) {
      throw new AuthException(`Password change failed: ${messageOf(error)}`);
    }
  }

  async reauthenticate(password: string): Promise<void> {
    try {
      const { data: current } = await this.client.auth.getSession();
      const user = current.session?.user;
      if (!user?.email) throw new AuthException('Nobody with a password is signed in');
      const { data, error } = await this.client.auth.signInWithPassword({
        email: user.email,
        password,
      });
      if (error) throw error;
      if (data.user?.id !== user.id) throw new AuthException('Signed in as someone else');
    } catch (error) {
      throw new AuthException(`Password check failed: ${messageOf(error)}`);
    }
  }

  async currentSignIn(): Promise<SignInRecord> {
    try {
      const { data } = await this.client.auth.getSession();
      const session = data.session;
      return {
        confirmsWith: session?.user.app_metadata.provider === 'google' ? 'google' : 'password',
        // What the backend will read from the same token; only the backend's check counts.
        authenticatedAt: session
          ? authenticatedAtFromClaims(unverifiedClaimsOf(session.access_token))
          : null,
      };
    } catch {
      return { confirmsWith: 'password', authenticatedAt: null };
    }
  }

  async getCurrentUser(): Promise<SupabaseUser | null> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session?.user ?? null;
    } catch {
      return null;
    }
  }

  async getProfileNick(userId: string): Promise<string | null> {
    // No retries: the status check waits for this, and the metadata's nick is a fine fallback.
    const { data, error } = await this.client
      .from('profiles')
      .select('nick')
      .eq('user_id', userId)
      .retry(false)
      .maybeSingle<{ nick?: unknown }>();
    if (error || data === null || typeof data !== 'object') return null;
    return typeof data.nick === 'string' ? data.nick : null;
  }

  onSessionEvent(listener: (event: AuthSessionEvent) => void): () => void {
    return this.session.onSessionEvent(listener);
  }

  private async _clearPersistedSession(): Promise<void> {
    await this.session.clearStoredSession();
  }
}
