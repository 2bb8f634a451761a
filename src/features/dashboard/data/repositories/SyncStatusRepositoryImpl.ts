/*
 * Builds one SyncStatus out of several stored keys, and writes those keys when a sync starts,
 * succeeds or fails. The read and the three writers meet in the isSyncing, syncError and
 * syncStatus keys, which the read ranks: the flag first, then an error text, then the stored
 * status. Each writer saves its keys one after another with no transaction around them, so the
 * order of its saves decides what a read in between sees. An error thrown on the way is logged and
 * returned as an UnknownFailure.
 */
import { UnknownFailure, type Result } from '@/core/errors/Failure';
import { LocalStorage, StorageKeys } from '@/core/storage/LocalStorage';
import { AppLogger } from '@/core/utils/AppLogger';
import { SyncStatus, type SyncStatusText } from '@/features/dashboard/domain/entities/SyncStatus';
import type {
  LocalSyncUpdate,
  SyncStatusRepository,
} from '@/features/dashboard/domain/repositories/SyncStatusRepository';

const COUNT_FIELDS = [
  'totalRecords',
  'stepsCount',
  'heartRateCount',
  'sleepCount',
  'caloriesCount',
] as const;

/**
 * String(error) keeps the class name of the error, so a caller can read a message such as "Failed
 * to get sync status: TypeError: ...".
 */
function failWith(logMessage: string, prefix: string, error: unknown): UnknownFailure {
  AppLogger.error(logMessage, error);
  return new UnknownFailure(prefix + String(error));
}

export class SyncStatusRepositoryImpl implements SyncStatusRepository {
  constructor(private readonly storage: LocalStorage) {}

  async getLocalSyncStatus(): Promise<Result<SyncStatus>> {
    try {
      const stats = this.storage.getSyncStats();
      const isSyncing = this.storage.get(StorageKeys.isSyncing, 'bool') ?? false;
      const error = this.storage.get(StorageKeys.syncError, 'string');
      const stored = this.storage.get(StorageKeys.syncStatus, 'string');
      // With the flag down and no error, a stored 'success' is returned as it is. With an error
      // text present the answer is 'error' whatever was stored, and a raised flag hides both.
      const status: SyncStatusText | string = isSyncing
        ? 'syncing'
        : error !== null
          ? 'error'
          : (stored ?? 'idle');
      return new SyncStatus({
        lastSyncAt: this.storage.getLastSyncAt(),
        lastTaskRunAt: this.storage.getLastTaskRunAt(),
        totalRecords: stats.total_records,
        stepsCount: stats.steps_count,
        heartRateCount: stats.heart_rate_count,
        sleepCount: stats.sleep_count,
        caloriesCount: stats.calories_count,
        isSyncing,
        error,
        status,
        lastBackgroundRun: await this._lastBackgroundRun(),
      });
    } catch (e) {
      return failWith('Unknown error getting sync status', 'Failed to get sync status: ', e);
    }
  }

  /** Read from this context's view of the box: the screen reopens it before a refresh. */
  private async _lastBackgroundRun() {
    // A try block of its own, so an unreadable history costs only this field and not the whole
    // status.
    try {
      const entries = await this.storage.getSyncHistory({ reopen: false });
      return entries.find((entry) => entry.trigger === 'background') ?? null;
    } catch (e) {
      AppLogger.error('Could not read the sync history', e);
      return null;
    }
  }

  async updateLocalSyncStatus(update: LocalSyncUpdate): Promise<Result<void>> {
    try {
      // A fractional count would be written fine but make every later status read fail.
      for (const field of COUNT_FIELDS) {
        // Checked before the first save, so a refused update leaves the stored figures and flags
        // untouched. NaN and Infinity are refused too.
        if (!Number.isInteger(update[field])) {
          throw new RangeError(`${field} must be an integer, got ${update[field]}`);
        }
      }
      await this.storage.saveSyncStats(
        update.totalRecords,
        update.stepsCount,
        update.heartRateCount,
        update.sleepCount,
        update.caloriesCount,
      );
      // If the old error stayed, the next read would answer 'error' in spite of the 'success'
      // saved below.
      await this.storage.delete(StorageKeys.syncError);
      await this.storage.save(StorageKeys.isSyncing, false);
      await this.storage.save(StorageKeys.syncStatus, 'success');
    } catch (e) {
      return failWith('Unknown error updating sync status', 'Failed to update sync status: ', e);
    }
  }

  async setSyncInProgress(isSyncing: boolean): Promise<Result<void>> {
    try {
      AppLogger.debug(`Setting sync in progress: ${isSyncing}`);
      await this.storage.save(StorageKeys.isSyncing, isSyncing);
      await this.storage.save(StorageKeys.syncStatus, isSyncing ? 'syncing' : 'idle');
      // Only a start clears the error. Ending with false keeps it, so a failed run still reads as
      // 'error' although 'idle' was stored.
      if (isSyncing) await this.storage.delete(StorageKeys.syncError);
    } catch (e) {
      return failWith('Error setting sync in progress', 'Failed to set sync status: ', e);
    }
  }

  async setSyncError(message: string): Promise<Result<void>> {
    try {
      AppLogger.debug(`Setting sync error: ${message}`);
      // The flag is lowered last: until then a running sync still reads as 'syncing', and
      // afterwards the error text is already in place.
      await this.storage.save(StorageKeys.syncError, message);
      await this.storage.save(StorageKeys.syncStatus, 'error');
      await this.storage.save(StorageKeys.isSyncing, false);
    } catch (e) {
      return failWith('Error setting sync error', 'Failed to set sync error: ', e);
    }
  }
}
