import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * One step of the backend client's chain. Each hook either passes its value on (returns the
 * request or response, or throws the error) or, in `onError`, completes the request by resolving
 * with a response; a response completed that way skips the `onResponse` hooks further down.
 */
export interface HttpInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): Promise<AxiosResponse>;
}

/** The per-request extra that counts how often `RetryInterceptor` has repeated a request. */
export const RETRY_COUNT_KEY = '_retry_count';

export type RequestConfigWithRetryCount = InternalAxiosRequestConfig & {
  [RETRY_COUNT_KEY]?: number;
};
