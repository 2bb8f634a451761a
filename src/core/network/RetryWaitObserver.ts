/** Why a request is being repeated: the connection failed, or the server answered 5xx or 429. */
export type RetryReason = 'connection' | 'server';

/** Told while the HTTP client waits to repeat a request, so a screen can say so. */
export interface RetryWaitObserver {
  /** A request failed for a transient reason; the wait before its repetition begins. */
  retryStarted(reason: RetryReason): void;
  /** That repetition has ended, answered or not. */
  retryEnded(): void;
}
