import type { SupabaseClient } from '@supabase/supabase-js';

const TABLE = 'user_health_consents';
const GRANTED = 'granted';
export const CONSENT_VERSION = '1.0';
export const NOT_AUTHENTICATED = 'User not authenticated';

interface ConsentColumns {
  consent_sleep: unknown;
  consent_activity: unknown;
  consent_heart_rate: unknown;
}

/**
 * The signed-in person's agreement to the processing of their health data, kept in the backend.
 * Stateless: create it where it is needed over the context's one backend client. Catches
 * nothing: backend errors reach the caller as thrown errors (`PostgrestError`, or the transport's
 * own error when the backend cannot be reached), never as a quiet result.
 */
export class ConsentDataSource {
  constructor(
    private readonly _client: SupabaseClient,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Records consent to all three kinds; a second grant updates the same row. */
  async grantConsent(): Promise<void> {
    const userId = await this._userId();
    if (userId === null) throw new Error(NOT_AUTHENTICATED);
    await this._client
      .from(TABLE)
      .upsert(
        {
          user_id: userId,
          consent_sleep: GRANTED,
          consent_activity: GRANTED,
          consent_heart_rate: GRANTED,
          consent_version: CONSENT_VERSION,
          consented_at: this._now().toISOString(),
        },
        { onConflict: 'user_id' },
      )
      .throwOnError();
  }

  /** True when the person's row grants at least one kind; false, without a request, when signed out. */
  async hasGrantedConsent(): Promise<boolean> {
    const userId = await this._userId();
    if (userId === null) return false;
    const { data } = await this._client
      .from(TABLE)
      .select('consent_sleep, consent_activity, consent_heart_rate')
      .eq('user_id', userId)
      .maybeSingle<ConsentColumns>()
      .throwOnError();
    if (data === null) return false;
    return (
      data.consent_sleep === GRANTED ||
      data.consent_activity === GRANTED ||
      data.consent_heart_rate === GRANTED
    );
  }

  /** Withdraws consent through the backend's procedure, which decides what else it removes. */
  async revokeConsent(): Promise<void> {
    if ((await this._userId()) === null) throw new Error(NOT_AUTHENTICATED);
    await this._client.rpc('revoke_health_consent').throwOnError();
  }

  /** The signed-in user's identifier from the client's stored session; no request is made. */
  private async _userId(): Promise<string | null> {
    const { data } = await this._client.auth.getSession();
    const id = data.session?.user?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  }
}
