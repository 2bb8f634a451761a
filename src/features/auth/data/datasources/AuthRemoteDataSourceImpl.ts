import type { SupabaseClient, User as SupabaseUser } from '@supabase/supabase-js';

import { AuthException } from '@/core/errors/exceptions';
import { PreserveSessionLocalStorage } from '@/core/storage/PreserveSessionLocalStorage';
import { supabaseSessionKey } from '@/core/storage/supabaseSessionKey';
import type { AuthRemoteDataSource } from './AuthRemoteDataSource';
import { isAuthServiceError } from './authServiceError';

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

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  private readonly sessionStore: PreserveSessionLocalStorage;

  constructor(
    private readonly client: SupabaseClient,
    /** The store the client writes to; by default the context's one under `supabaseSessionKey`. */
    sessionStore?: PreserveSessionLocalStorage,
  ) {
    this.sessionStore = sessionStore ?? new PreserveSessionLocalStorage(supabaseSessionKey());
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
        options: { data: metadata },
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

  async signOut(): Promise<void> {
    try {
      const { error } = await this.client.auth.signOut({ scope: 'local' });
      if (error) throw error;
    } catch (error) {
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

  private async _clearPersistedSession(): Promise<void> {
    try {
      await this.sessionStore.initialize();
      await this.sessionStore.clearSession();
    } catch {
      // Nothing to report: at worst the next start restores a session the server no longer honours.
    }
  }
}
