import {
  create as createAxios,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AuthInterceptor } from './interceptors/AuthInterceptor';
import type { AuthSessionSource } from './interceptors/AuthSessionSource';
import type { HttpInterceptor } from './interceptors/HttpInterceptor';
import { LoggingInterceptor } from './interceptors/LoggingInterceptor';
import { RetryInterceptor, type Sleep } from './interceptors/RetryInterceptor';
import type { RetryWaitObserver } from './RetryWaitObserver';

const TIMEOUT_MS = 30_000;

export interface BackendHttpClientOptions {
  /** The functions' base URL, `SUPABASE_URL` + "/functions/v1". */
  baseUrl: string;
  sessions: AuthSessionSource;
  /** The waits between repetitions; tests pass one that returns at once. */
  sleep?: Sleep;
  /** Told while a request waits to be repeated. */
  retries?: RetryWaitObserver;
  logging?: LoggingInterceptor;
  /** 30 seconds unless given. */
  timeoutMs?: number;
  /** Which transport axios uses; the platform default unless given (tests pass "fetch" with `env`). */
  transport?: Pick<CreateAxiosDefaults, 'adapter' | 'env'>;
}

function isJsonContentType(headers: unknown): boolean {
  const get = (headers as { get?: (name: string) => unknown } | undefined)?.get;
  const value = typeof get === 'function' ? get.call(headers, 'content-type') : undefined;
  return typeof value === 'string' && /[/+]json\b/i.test(value);
}

/** Decodes JSON only when the response says it is JSON; a malformed JSON body stays text. */
function decodeBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string' || !isJsonContentType(headers)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * The HTTP client of the backend's sync functions. Every request passes `AuthInterceptor`,
 * `RetryInterceptor` and `LoggingInterceptor`, in that order. Statuses 200 to 299 complete a
 * request; any other status fails it with the response attached.
 */
export class BackendHttpClient {
  /** Created once, with the interceptors installed; `RetryInterceptor` repeats through it. */
  readonly axios: AxiosInstance;

  constructor(options: BackendHttpClientOptions) {
    this.axios = createAxios({
      baseURL: options.baseUrl,
      // Axios has one time-out for the whole exchange; sending is not limited separately.
      timeout: options.timeoutMs ?? TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'text',
      transformResponse: [decodeBody],
      ...options.transport,
    });
    this.install([
      new AuthInterceptor(options.sessions),
      new RetryInterceptor(this.axios, options.sleep, options.retries),
      options.logging ?? new LoggingInterceptor(),
    ]);
  }

  get(path: string): Promise<AxiosResponse<unknown>> {
    return this.axios.get<unknown>(path);
  }

  post(path: string, data: unknown): Promise<AxiosResponse<unknown>> {
    return this.axios.post<unknown>(path, data);
  }

  /**
   * Axios runs request hooks in reverse order of registration and response hooks in order, so
   * request hooks are registered last-first. A response with which an error hook completed the
   * request skips the response hooks after it, so that it is not logged twice.
   */
  private install(chain: readonly HttpInterceptor[]): void {
    const completed = new WeakSet<AxiosResponse>();
    for (const interceptor of [...chain].reverse()) {
      const onRequest = interceptor.onRequest?.bind(interceptor);
      if (onRequest) {
        this.axios.interceptors.request.use((config: InternalAxiosRequestConfig) =>
          onRequest(config),
        );
      }
    }
    for (const interceptor of chain) {
      const onResponse = interceptor.onResponse?.bind(interceptor);
      const onError = interceptor.onError?.bind(interceptor);
      this.axios.interceptors.response.use(
        (response: AxiosResponse) =>
          onResponse && !completed.has(response) ? onResponse(response) : response,
        async (error: unknown) => {
          if (!onError) throw error;
          const response = await onError(error);
          completed.add(response);
          return response;
        },
      );
    }
  }
}
