import { e2eEnvironment } from './e2eEnvironment';

export interface StoredSample {
  data_type: string;
  start_time: string;
  dedup_key: string;
}

/**
 * The local backend seen through its own HTTP API, as a deployed backend would be: auth for
 * sign-in checks, REST with the service-role key for what the server holds.
 */
export class BackendApi {
  private readonly env = e2eEnvironment();

  /** A password sign-in; null when the backend refuses it. */
  async signIn(email: string, password: string): Promise<{ userId: string } | null> {
    const response = await fetch(`${this.env.backendUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: this.env.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    if (response.status === 400 || response.status === 401) return null;
    if (!response.ok) throw new Error(`Sign-in check answered ${response.status}`);
    const body = (await response.json()) as { user?: { id?: string } };
    if (typeof body.user?.id !== 'string') throw new Error('Sign-in answer without a user');
    return { userId: body.user.id };
  }

  /** A password account made straight on the backend, as another device would make it. */
  async createAccount(email: string, password: string): Promise<void> {
    const response = await fetch(`${this.env.backendUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: this.env.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    if (!response.ok) throw new Error(`Sign-up answered ${response.status}`);
  }

  async userId(email: string, password: string): Promise<string> {
    const session = await this.signIn(email, password);
    if (session === null) throw new Error(`${email} cannot sign in`);
    return session.userId;
  }

  async healthSamples(userId: string): Promise<StoredSample[]> {
    return this.select<StoredSample>(
      'health_samples',
      `select=data_type,start_time,dedup_key&user_id=eq.${encodeURIComponent(userId)}`,
    );
  }

  async consentRows(userId: string): Promise<Record<string, unknown>[]> {
    return this.select('user_health_consents', `user_id=eq.${encodeURIComponent(userId)}`);
  }

  private async select<T>(table: string, query: string): Promise<T[]> {
    const response = await fetch(`${this.env.backendUrl}/rest/v1/${table}?${query}`, {
      headers: {
        apikey: this.env.serviceRoleKey,
        authorization: `Bearer ${this.env.serviceRoleKey}`,
      },
    });
    if (!response.ok) throw new Error(`GET ${table} answered ${response.status}`);
    return (await response.json()) as T[];
  }
}
