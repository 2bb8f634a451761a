import { StateNotifier } from '@/core/registry';
import type { RetryReason, RetryWaitObserver } from './RetryWaitObserver';

/**
 * Whether some request of the foreground's HTTP client is being repeated, and why; null when
 * none is. Repetitions nest (each runs the whole chain again), so the state clears only when the
 * outermost has ended.
 */
export class ConnectionRetryNotifier
  extends StateNotifier<RetryReason | null>
  implements RetryWaitObserver
{
  private _open = 0;

  constructor() {
    super(null);
  }

  retryStarted(reason: RetryReason): void {
    this._open += 1;
    this.state = reason;
  }

  retryEnded(): void {
    this._open = Math.max(0, this._open - 1);
    if (this._open === 0) this.state = null;
  }
}
