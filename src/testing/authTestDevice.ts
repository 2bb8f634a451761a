import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient } from '@/core/network/createSupabaseClient';
import { PreserveSessionLocalStorage } from '@/core/storage/PreserveSessionLocalStorage';
import { SessionCipher } from '@/core/storage/SessionCipher';
import { supabaseSessionKey } from '@/core/storage/supabaseSessionKey';
import { InMemorySecureKeyStore } from '@/platform/SecureKeyStore';
import { InMemorySharedPreferences } from '@/platform/SharedPreferences';
import { AuthSessionManager } from '@/features/auth/data/AuthSessionManager';
import { loopbackFetch } from '@/testing/loopbackFetch';

export interface BackendAddress {
  url: string;
  anonKey: string;
}

/**
 * One phone: a shared-preferences store and a key store on "disk". Each `client()` is a fresh
 * execution context (an app restart, or the background task) over that disk.
 */
export class AuthTestDevice {
  readonly preferences = new InMemorySharedPreferences();
  readonly keys = new InMemorySecureKeyStore();
  private readonly clients: SupabaseClient[] = [];

  constructor(readonly backend: BackendAddress) {}

  get sessionKey(): string {
    return supabaseSessionKey(this.backend.url);
  }

  sessionStore(): PreserveSessionLocalStorage {
    return new PreserveSessionLocalStorage(this.sessionKey, {
      preferences: this.preferences,
      cipher: new SessionCipher(this.keys),
    });
  }

  client(url: string = this.backend.url): SupabaseClient {
    const client = createBackendClient({
      url,
      anonKey: this.backend.anonKey,
      sessionStore: this.sessionStore(),
      fetch: loopbackFetch,
    });
    this.clients.push(client);
    return client;
  }

  /** The owner of `client`'s stored session on this phone. */
  session(client: SupabaseClient): AuthSessionManager {
    return new AuthSessionManager(client.auth, this.sessionStore());
  }

  /** The stored session as the client wrote it (decrypted), or null. */
  async storedSession(): Promise<{ access_token: string; refresh_token: string } | null> {
    const text = await this.sessionStore().accessToken();
    return text === null
      ? null
      : (JSON.parse(text) as { access_token: string; refresh_token: string });
  }

  /** Stops the clients' token refresh. (Outside a browser supabase-js starts none by itself.) */
  async close(): Promise<void> {
    for (const client of this.clients.splice(0)) await client.auth.stopAutoRefresh();
  }
}

/** A fresh address per test, so accounts never collide. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}.${randomUUID()}@example.com`;
}
