import {
  create as createAxios,
  isAxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { AuthSessionSource } from './AuthSessionSource';
import type { HttpInterceptor } from './HttpInterceptor';

/**
 * Attaches the signed-in user's credentials, and on a 401 renews the session once and repeats the
 * request once, outside the chain, so the repetition is neither retried nor logged.
 */
export class AuthInterceptor implements HttpInterceptor {
  constructor(private readonly sessions: AuthSessionSource) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const session = await this.sessions.currentSession();
      if (session) {
        config.headers.set('Authorization', `Bearer ${session.accessToken}`);
        config.headers.set('apikey', this.sessions.apikey);
      }
    } catch {
      // Without a readable session the request goes out as it is; the backend answers 401.
    }
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) {
      throw error;
    }
    const config = error.config;
    try {
      const session = await this.sessions.refreshSession();
      if (session) {
        config.headers.set('Authorization', `Bearer ${session.accessToken}`);
        // A bare client: the request carries URL, method, headers, body, time-outs and adapter.
        return await createAxios().request(config);
      }
    } catch {
      // A failed refresh or a failed repetition: the caller gets the original 401.
    }
    throw error;
  }
}
