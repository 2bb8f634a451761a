import type { SupabaseClient } from '@supabase/supabase-js';

import type { AuthSession, AuthSessionSource } from './AuthSessionSource';

/**
 * Reads sessions from the context's backend client. supabase-js does not expose the headers it
 * sends, so the key is the one the client was created with (it sends that key as "apikey").
 */
export class SupabaseAuthSessionSource implements AuthSessionSource {
  constructor(
    private readonly client: SupabaseClient,
    readonly apikey: string,
  ) {}

  async currentSession(): Promise<AuthSession | null> {
    const { data } = await this.client.auth.getSession();
    return data.session ? { accessToken: data.session.access_token } : null;
  }

  async refreshSession(): Promise<AuthSession | null> {
    const { data, error } = await this.client.auth.refreshSession();
    if (error) throw error;
    return data.session ? { accessToken: data.session.access_token } : null;
  }
}
