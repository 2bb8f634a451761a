import { create, type AxiosInstance, type CreateAxiosDefaults } from 'axios';

/** Bounds both connecting and waiting for the answer: axios has one time-out for the whole request. */
export const BACKGROUND_HTTP_TIMEOUT_MS = 30_000;

export interface BackgroundHttpClientOptions {
  /** The functions base URL: backend URL + "/functions/v1". */
  baseURL: string;
  accessToken: string;
  anonKey: string;
  /** Which transport axios uses; the platform default unless given (tests pass "fetch" with `env`). */
  transport?: Pick<CreateAxiosDefaults, 'adapter' | 'env'>;
}

/**
 * The background task's own HTTP client: fixed headers and time-outs, and deliberately none of the
 * foreground client's interceptors (no retries, no request log, no token renewal on 401). A failed
 * request fails the run, and the scheduler's next run sends again.
 *
 * Redirects are not followed where axios follows them itself (its Node transport): the sync
 * function never redirects, a redirect is a captive portal's and fails the batch by its status,
 * and following one means keeping a copy of every request body in case it must be sent again.
 */
export function createBackgroundHttpClient(options: BackgroundHttpClientOptions): AxiosInstance {
  return create({
    baseURL: options.baseURL,
    timeout: BACKGROUND_HTTP_TIMEOUT_MS,
    maxRedirects: 0,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${options.accessToken}`,
      apikey: options.anonKey,
    },
    ...options.transport,
  });
}
