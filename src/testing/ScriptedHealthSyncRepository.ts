/*
 * Recorded operations go into one call log before their replaceable answer function runs, so the
 * log keeps call order even when an answer fails. A full run and a direct upload both take their
 * answer from `sync`, but only the run writes a token and time back to the bookkeeping it was
 * handed. Until a test replaces them, the answers are granted permissions, no samples and a
 * successful result stamped by the injected clock.
 */
import type { Result } from '@/core/errors/Failure';
import type { Timestamp } from '@/core/utils/Timestamp';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import {
  SyncResult,
  type SyncResultFields,
} from '@/features/health_sync/domain/entities/SyncResult';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';
import type {
  HealthSyncRepository,
  SyncRunRequest,
} from '@/features/health_sync/domain/repositories/HealthSyncRepository';
import type { HealthSampleList } from '@/features/health_sync/domain/entities/HealthSampleList';

export type RepositoryCall =
  | { op: 'fetch'; start: Timestamp; end: Timestamp }
  | { op: 'sync'; syncToken: string | null }
  | { op: 'send'; samples: readonly HealthSample[]; syncToken: string | null }
  | { op: 'requestPermissions' };

/**
 * A health sync repository whose answers a test sets, recording what it was asked. It stands in
 * for the health store and the backend together, so that the dashboard runs over the real sync
 * state holder.
 */
export class ScriptedHealthSyncRepository implements HealthSyncRepository {
  readonly calls: RepositoryCall[] = [];
  /**
   * Looked up at each call, so a replacement counts from the next call on; `hasPermissions` asks
   * this one without leaving an entry in `calls`.
   */
  permitted: () => Promise<Result<boolean>> = async () => true;
  request: () => Promise<Result<boolean>> = async () => true;
  fetch: (start: Timestamp, end: Timestamp) => Promise<Result<HealthSampleList>> = async () => [];
  /** The answer to a sync run; the run's bookkeeping is stored as the engine stores it. */
  sync: (onProgress?: UploadProgressListener) => Promise<Result<SyncResult>>;

  constructor(private readonly syncedAt: () => Timestamp) {
    // Builds the result per run, so a clock moved between two runs gives them different times.
    this.sync = async () => this.result();
  }

  /** A backend answer made at the current time. */
  result(fields: Partial<SyncResultFields> = {}): SyncResult {
    // `fields` is spread last and wins over the defaults: `result({ success: false })` still
    // carries 'token-after' and 'Stored'.
    return new SyncResult({
      success: true,
      message: 'Stored',
      syncToken: 'token-after',
      processedCount: 0,
      errors: [],
      syncedAt: this.syncedAt(),
      ...fields,
    });
  }

  ops(): RepositoryCall['op'][] {
    return this.calls.map((c) => c.op);
  }

  async isHealthConnectAvailable(): Promise<Result<boolean>> {
    return true;
  }

  hasPermissions(): Promise<Result<boolean>> {
    return this.permitted();
  }

  requestPermissions(): Promise<Result<boolean>> {
    this.calls.push({ op: 'requestPermissions' });
    return this.request();
  }

  fetchHealthData(start: Timestamp, end: Timestamp): Promise<Result<HealthSampleList>> {
    this.calls.push({ op: 'fetch', start, end });
    return this.fetch(start, end);
  }

  async runSync({ bookkeeping, onProgress }: SyncRunRequest): Promise<Result<SyncResult>> {
    // Read before the answer is awaited, so the entry holds the token from before this run's save.
    this.calls.push({ op: 'sync', syncToken: bookkeeping.getSyncToken() });
    const result = await this.sync(onProgress);
    if (result instanceof SyncResult) {
      // Token and time are saved independently: `result({ success: false })` stores 'token-after'
      // but leaves the last sync time alone. A failure skips both.
      if (result.syncToken !== null) await bookkeeping.saveSyncToken(result.syncToken);
      if (result.success) await bookkeeping.saveLastSyncAt(result.syncedAt);
    }
    return result;
  }

  syncHealthData(
    samples: readonly HealthSample[],
    syncToken: string | null = null,
    onProgress?: UploadProgressListener,
  ): Promise<Result<SyncResult>> {
    this.calls.push({ op: 'send', samples, syncToken });
    return this.sync(onProgress);
  }

  async getRemoteSyncStatus(): Promise<Result<Record<string, unknown>>> {
    return {};
  }
}
