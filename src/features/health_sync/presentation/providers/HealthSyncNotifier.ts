import { Failure, HealthDataFailure, PermissionDeniedFailure } from '@/core/errors/Failure';
import { StateNotifier } from '@/core/registry';
import type { Timestamp } from '@/core/utils/Timestamp';
import type { UploadProgress } from '@/features/health_sync/domain/entities/UploadProgress';
import type { HealthSyncRepository } from '@/features/health_sync/domain/repositories/HealthSyncRepository';
import type { SyncBookkeeping } from '@/features/health_sync/domain/repositories/SyncBookkeeping';
import type { RunHealthSyncUseCase } from '@/features/health_sync/domain/usecases/RunHealthSyncUseCase';
import { HealthSyncState, type HealthSyncStateChanges } from './HealthSyncState';

export const SyncStatusMessages = {
  started: 'Synchronization started',
  completed: 'Synchronization completed successfully',
  failed: 'Synchronization failed',
  permissionsNotGranted: 'Health permissions not granted',
} as const;

/**
 * Runs the foreground sync and publishes each step. Operations are not serialised: each derives
 * its next state from the state current at that moment. Nothing thrown below escapes.
 */
export class HealthSyncNotifier extends StateNotifier<HealthSyncState> {
  /** Completes (never rejects) when the availability and permission check has finished. */
  readonly initialized: Promise<void>;
  /** Counts fetch requests; only the latest one may publish its samples. */
  private _fetchRequests = 0;

  constructor(
    private readonly repository: HealthSyncRepository,
    private readonly runHealthSync: RunHealthSyncUseCase,
    private readonly bookkeeping: SyncBookkeeping,
  ) {
    super(new HealthSyncState());
    // A listener that throws must not leave waiters on `initialized` with a rejection.
    this.initialized = this._checkInitialStatus().catch(() => undefined);
  }

  private _publish(changes: HealthSyncStateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  /** A failure, or anything thrown, counts as false. */
  private async _answer(question: () => Promise<boolean | Failure>): Promise<boolean> {
    try {
      const answer = await question();
      return answer === true;
    } catch {
      return false;
    }
  }

  private async _checkInitialStatus(): Promise<void> {
    try {
      this._publish({ isLoading: true });
      const available = await this._answer(() => this.repository.isHealthConnectAvailable());
      this._publish({ isHealthConnectAvailable: available });
      if (available) {
        const permitted = await this._answer(() => this.repository.hasPermissions());
        this._publish({ hasPermissions: permitted });
      }
    } finally {
      this._publish({ isLoading: false });
    }
  }

  /**
   * Replaces `currentSamples` with the window's samples. Fetches may overlap (a period change,
   * a refresh); the latest request wins, and an earlier one that finishes later is dropped, so the
   * samples always belong to the window last asked for. With `keepCurrent` the samples shown
   * stay until the new ones arrive.
   */
  async fetchHealthData(
    startTime: Timestamp,
    endTime: Timestamp,
    options: { keepCurrent?: boolean } = {},
  ): Promise<void> {
    const request = ++this._fetchRequests;
    // A refresh of the same period keeps the figures shown until the new ones are read.
    this._publish(
      options.keepCurrent
        ? { isLoading: true, clearError: true }
        : { isLoading: true, clearError: true, currentSamples: [] },
    );
    try {
      const samples = await this.repository.fetchHealthData(startTime, endTime);
      if (request !== this._fetchRequests) return;
      if (samples instanceof Failure) {
        this._publish({ isLoading: false, error: samples });
      } else {
        this._publish({
          isLoading: false,
          currentSamples: samples,
          samplesFrom: startTime,
          clearError: true,
        });
      }
    } catch (e) {
      if (request !== this._fetchRequests) return;
      this._publish({ isLoading: false, error: new HealthDataFailure(String(e)) });
    }
  }

  /**
   * One run of the sync engine: what it sends is its own choice (the change feed, or a window),
   * never `currentSamples`, which serve the statistics. `clock` is the trigger's time source.
   */
  async syncHealthData(
    options: { clock?: () => number; onProgress?: (progress: UploadProgress) => void } = {},
  ): Promise<void> {
    // The previous run's result is set aside, so that after this run the state describes only it.
    this._publish({
      isSyncing: true,
      clearError: true,
      clearLastSyncResult: true,
      clearUploadProgress: true,
      statusMessage: SyncStatusMessages.started,
    });
    const onProgress = (progress: UploadProgress) => {
      this._publish({ uploadProgress: progress });
      options.onProgress?.(progress);
    };
    try {
      const result = await this.runHealthSync.call(this.bookkeeping, {
        clock: options.clock,
        onProgress,
      });
      if (result instanceof Failure) {
        this._publish({
          isSyncing: false,
          clearUploadProgress: true,
          error: result,
          statusMessage: SyncStatusMessages.failed,
        });
      } else {
        this._publish({
          isSyncing: false,
          clearUploadProgress: true,
          lastSyncResult: result,
          clearError: true,
          statusMessage: result.isSuccess
            ? SyncStatusMessages.completed
            : SyncStatusMessages.failed,
        });
      }
    } catch (e) {
      this._publish({
        isSyncing: false,
        clearUploadProgress: true,
        error: new HealthDataFailure(String(e)),
        statusMessage: SyncStatusMessages.failed,
      });
    }
  }

  /** True when access was granted; a refusal or failure is false, with no error kept. */
  async requestPermissions(): Promise<boolean> {
    this._publish({ isLoading: true, clearError: true });
    try {
      const answer = await this.repository.requestPermissions();
      const granted = answer === true;
      this._publish({
        isLoading: false,
        hasPermissions: granted,
        clearError: true,
        ...(granted ? {} : { statusMessage: SyncStatusMessages.permissionsNotGranted }),
      });
      return granted;
    } catch (e) {
      this._publish({
        isLoading: false,
        hasPermissions: false,
        error: new PermissionDeniedFailure(String(e)),
        statusMessage: SyncStatusMessages.permissionsNotGranted,
      });
      return false;
    }
  }
}
