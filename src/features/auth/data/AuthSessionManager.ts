import {
  type AuthChangeEvent,
  isAuthSessionMissingError,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';

import type { PreserveSessionLocalStorage } from '@/core/storage/PreserveSessionLocalStorage';
import { AppLogger } from '@/core/utils/AppLogger';
import type { AuthSessionEvent } from '@/features/auth/domain/entities/AuthSessionEvent';
import { isAuthServiceError } from './datasources/authServiceError';

/** What the manager needs of the backend client's auth service. */
export type AuthEventsClient = Pick<SupabaseClient['auth'], 'onAuthStateChange' | 'setSession'>;

export type AuthSessionListener = (event: AuthSessionEvent) => void;

interface StoredTokens {
  access_token: string;
  refresh_token: string;
}

function tokensOf(sessionText: string): StoredTokens {
  const parsed: unknown = JSON.parse(sessionText);
  const record = (parsed ?? {}) as Partial<Record<keyof StoredTokens, unknown>>;
  if (typeof record.access_token !== 'string' || typeof record.refresh_token !== 'string') {
    throw new Error('The stored session has no tokens');
  }
  return { access_token: record.access_token, refresh_token: record.refresh_token };
}

/**
 * The one owner of the stored session in an execution context's data layer. It holds the session
 * store the backend client writes through, and it turns the client's auth events into
 * `AuthSessionEvent`s:
 * - a sign-out nobody asked for starts one recovery from the stored copy (the background task may
 *   have stored a newer session); its success arrives as the client's token-refreshed event, a
 *   refusal by the auth service deletes the stored copy;
 * - a sign-out the person asked for (`beginSignOut`) is reported as such and never recovered;
 * - every sign-out makes earlier `sessionAvailable` events out of date.
 * Only `clearStoredSession` and a refused recovery delete the stored session.
 */
export class AuthSessionManager {
  private readonly _listeners = new Set<AuthSessionListener>();
  private _unsubscribe: (() => void) | undefined;
  private _isSigningOut = false;
  /** 0 or 1: whether a recovery from the stored session is running. */
  private _recoveryAttempts = 0;
  /** Bumped by every sign-out. */
  private _signOutEpoch = 0;
  private _disposed = false;

  constructor(
    private readonly auth: AuthEventsClient,
    readonly sessionStore: PreserveSessionLocalStorage,
  ) {}

  /**
   * Reports session events to `listener` until the returned function is called. The client hands
   * a new subscription its most recent event first, so the first listener learns how start-up
   * ended even when it subscribes late.
   */
  onSessionEvent(listener: AuthSessionListener): () => void {
    this._listeners.add(listener);
    if (!this._unsubscribe && !this._disposed) {
      const { data } = this.auth.onAuthStateChange((event, session) => {
        // supabase-js awaits this callback while it holds its lock, and the handling calls back
        // into the client; handling on the next turn avoids the deadlock. Timers of equal delay
        // run in the order they were set, so events are still handled in order of arrival.
        setTimeout(() => this._onAuthEvent(event, session), 0);
      });
      this._unsubscribe = () => data.subscription.unsubscribe();
    }
    return () => {
      this._listeners.delete(listener);
      // Nobody listens: the client's events, and the recoveries they would start, stop too.
      if (this._listeners.size === 0) {
        this._unsubscribe?.();
        this._unsubscribe = undefined;
      }
    };
  }

  /** Marks the start of a sign-out the person asked for: its signed-out event is no accident. */
  beginSignOut(): void {
    this._isSigningOut = true;
    this._signOutEpoch += 1;
  }

  /** The sign-out failed; a later signed-out event is unrequested again. */
  signOutFailed(): void {
    this._isSigningOut = false;
  }

  /** Deletes the stored session (after sign-out or account deletion). Errors are swallowed. */
  async clearStoredSession(): Promise<void> {
    try {
      await this.sessionStore.initialize();
      await this.sessionStore.clearSession();
    } catch {
      // At worst the next start restores a session the server no longer honours.
    }
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._listeners.clear();
  }

  private _emit(event: AuthSessionEvent): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener(event);
  }

  private _sessionAvailable(kind: 'sessionAvailable' | 'passwordRecovery' = 'sessionAvailable') {
    const epoch = this._signOutEpoch;
    this._emit({ kind, isCurrent: () => epoch === this._signOutEpoch });
  }

  private _onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    if (this._disposed) return;
    switch (event) {
      case 'SIGNED_IN':
      case 'TOKEN_REFRESHED':
        this._recoveryAttempts = 0;
        this._sessionAvailable();
        return;
      case 'PASSWORD_RECOVERY':
        // The client announces a recovery link's session with this instead of a sign-in.
        this._recoveryAttempts = 0;
        this._sessionAvailable('passwordRecovery');
        return;
      case 'INITIAL_SESSION':
        if (session) {
          this._recoveryAttempts = 0;
          this._sessionAvailable();
        } else if (this._recoveryAttempts === 0) {
          this._emit({ kind: 'noSession' });
        }
        return;
      case 'SIGNED_OUT':
        this._signOutEpoch += 1;
        if (this._isSigningOut) {
          this._isSigningOut = false;
          this._recoveryAttempts = 0;
          this._emit({ kind: 'signedOut' });
        } else if (this._recoveryAttempts === 0) {
          this._recoveryAttempts = 1;
          void this._recoverFromStoredSession();
        } else {
          this._recoveryAttempts = 0;
          this._emit({ kind: 'noSession' });
        }
        return;
      default:
        // User updated, second factor verified: nothing to do here.
        return;
    }
  }

  /** Hands the session on disk back to the client; success arrives as a token-refreshed event. */
  private async _recoverFromStoredSession(): Promise<void> {
    let stored: string | null = null;
    try {
      await this.sessionStore.reload();
      stored = await this.sessionStore.accessToken();
    } catch (error) {
      AppLogger.error('Could not read the stored session', error);
    }
    if (stored === null) {
      this._recoveryAttempts = 0;
      this._emit({ kind: 'noSession' });
      return;
    }
    try {
      const { error } = await this.auth.setSession(tokensOf(stored));
      if (error) throw error;
      this._recoveryAttempts = 0;
    } catch (error) {
      this._recoveryAttempts = 0;
      // The service answers a revoked session with "session not found", which the client reports
      // as a missing session.
      if (isAuthServiceError(error) || isAuthSessionMissingError(error)) {
        AppLogger.error('The stored session was refused; removing it', error);
        try {
          await this.sessionStore.clearSession();
        } catch {
          // The next refusal removes it.
        }
      } else {
        AppLogger.error('Could not restore the stored session', error);
      }
      // The client does not always announce a signed-out event after a refused restore; settle
      // here so the screens never wait for one.
      this._emit({ kind: 'noSession' });
    }
  }
}
