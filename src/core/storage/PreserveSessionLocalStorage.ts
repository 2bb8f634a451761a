import type { SupportedStorage } from '@supabase/supabase-js';

import { createSecureKeyStore } from '@/platform/createSecureKeyStore';
import { createSharedPreferences, type SharedPreferences } from '@/platform/SharedPreferences';
import { AppLogger } from '@/core/utils/AppLogger';
import { SessionCipher } from './SessionCipher';

export interface PreserveSessionLocalStorageDeps {
  /** Defaults to the platform's shared-preferences store, obtained by `initialize`. */
  preferences?: SharedPreferences;
  /** Defaults to AES-GCM under the platform key store's session key. */
  cipher?: SessionCipher;
}

/**
 * The backend client's session store. The session is kept encrypted under `sessionKey` and
 * survives the client's own removal requests: when the client drops its session by itself (a
 * refused refresh, for instance) the value stays, so that the background task and the auth
 * state's recovery can still start from it. Only `clearSession` deletes it.
 *
 * Other values the client keeps here (the PKCE code verifier) are encrypted too and removed
 * normally, so no stale verifier is left behind.
 */
export class PreserveSessionLocalStorage implements SupportedStorage {
  private _preferences: SharedPreferences | undefined;
  private readonly _cipher: SessionCipher;

  constructor(
    readonly sessionKey: string,
    deps: PreserveSessionLocalStorageDeps = {},
  ) {
    this._preferences = deps.preferences;
    this._cipher = deps.cipher ?? new SessionCipher(createSecureKeyStore());
  }

  /** Obtains the shared-preferences store; the other operations call it themselves. */
  async initialize(): Promise<void> {
    this._preferences ??= createSharedPreferences();
  }

  /**
   * Picks up values written meanwhile by the other execution context. Every read goes to the
   * store, so there is no copy to refresh; this is the point where one would be.
   */
  async reload(): Promise<void> {
    await this.initialize();
  }

  async hasAccessToken(): Promise<boolean> {
    return (await this._prefs().getString(this.sessionKey)) !== null;
  }

  /** The stored session text; absent when there is none or it cannot be decrypted. */
  async accessToken(): Promise<string | null> {
    return this._readDecrypted(this.sessionKey);
  }

  async persistSession(sessionText: string): Promise<void> {
    await this._prefs().setString(this.sessionKey, await this._cipher.encrypt(sessionText));
  }

  /** The client's request to forget the session: deliberately ignored (see the class comment). */
  async removePersistedSession(): Promise<void> {}

  /** The app's own deletion of the stored session (sign-out, account deletion, refused recovery). */
  async clearSession(): Promise<void> {
    await this._prefs().remove(this.sessionKey);
  }

  // supabase-js's storage contract.

  async getItem(key: string): Promise<string | null> {
    await this.initialize();
    if (key === this.sessionKey) {
      return (await this.hasAccessToken()) ? this.accessToken() : null;
    }
    return this._readDecrypted(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.initialize();
    if (key === this.sessionKey) return this.persistSession(value);
    await this._prefs().setString(key, await this._cipher.encrypt(value));
  }

  async removeItem(key: string): Promise<void> {
    await this.initialize();
    if (key === this.sessionKey) return this.removePersistedSession();
    await this._prefs().remove(key);
  }

  private _prefs(): SharedPreferences {
    this._preferences ??= createSharedPreferences();
    return this._preferences;
  }

  private async _readDecrypted(key: string): Promise<string | null> {
    const stored = await this._prefs().getString(key);
    if (stored === null) return null;
    try {
      return await this._cipher.decrypt(stored);
    } catch (error) {
      // Reads as "nothing stored"; the value itself is never logged.
      AppLogger.error(`Stored value under ${key} could not be decrypted; ignoring it`, error);
      return null;
    }
  }
}
