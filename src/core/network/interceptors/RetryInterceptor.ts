import { isAxiosError, type AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { HttpErrorKind, httpErrorKindOf } from '@/core/network/HttpErrorKind';
import type { RetryReason, RetryWaitObserver } from '@/core/network/RetryWaitObserver';
import {
  RETRY_COUNT_KEY,
  type HttpInterceptor,
  type RequestConfigWithRetryCount,
} from './HttpInterceptor';

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const MAX_RETRIES = 3;

const TRANSIENT_KINDS: ReadonlySet<HttpErrorKind> = new Set([
  HttpErrorKind.connectionTimeout,
  HttpErrorKind.receiveTimeout,
  HttpErrorKind.connectionError,
]);

/**
 * Repeats requests that failed for transient reasons, waiting 2, 4 and 8 seconds. Each repetition
 * runs through the whole chain of `client` again, so it gets fresh credentials and its own log
 * lines. When a repetition fails too, the error handled here is passed on, so the caller finally
 * sees the first attempt's error.
 */
export class RetryInterceptor implements HttpInterceptor {
  constructor(
    private readonly client: AxiosInstance,
    private readonly sleep: Sleep = realSleep,
    private readonly observer?: RetryWaitObserver,
  ) {}

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config || !this._shouldRetry(error)) throw error;
    const config = error.config as RequestConfigWithRetryCount;
    const count = config[RETRY_COUNT_KEY] ?? 0;
    if (count >= MAX_RETRIES) throw error;

    this.observer?.retryStarted(this._reason(error));
    try {
      await this.sleep(2 ** (count + 1) * 1000);
      const next: RequestConfigWithRetryCount = { ...config, [RETRY_COUNT_KEY]: count + 1 };
      return await this.client.request(next);
    } catch {
      throw error;
    } finally {
      this.observer?.retryEnded();
    }
  }

  private _reason(error: AxiosError): RetryReason {
    return error.response === undefined ? 'connection' : 'server';
  }

  _shouldRetry(error: AxiosError): boolean {
    if (TRANSIENT_KINDS.has(httpErrorKindOf(error))) return true;
    const status = error.response?.status;
    return status !== undefined && ((status >= 500 && status <= 599) || status === 429);
  }
}
