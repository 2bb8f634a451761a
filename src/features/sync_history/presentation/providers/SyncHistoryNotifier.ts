import { StateNotifier } from '@/core/registry';
import type { LocalStorage } from '@/core/storage/LocalStorage';
import type { SyncHistoryEntry } from '@/core/storage/SyncHistoryLog';
import { AppLogger } from '@/core/utils/AppLogger';

export interface SyncHistoryState {
  /** Newest first; null until the first load has finished. */
  readonly entries: readonly SyncHistoryEntry[] | null;
  readonly isLoading: boolean;
  /** Why the last load failed; the entries of the load before stay. */
  readonly error: string | null;
}

/** Loads the sync history for its screen. Nothing thrown below escapes. */
export class SyncHistoryNotifier extends StateNotifier<SyncHistoryState> {
  constructor(private readonly storage: () => LocalStorage) {
    super({ entries: null, isLoading: false, error: null });
  }

  /** Reads the log again, including what a background run wrote meanwhile. */
  async load(): Promise<void> {
    this.state = { ...this.state, isLoading: true };
    try {
      const entries = await this.storage().getSyncHistory();
      this.state = { entries, isLoading: false, error: null };
    } catch (e) {
      AppLogger.error('Could not load the sync history', e);
      this.state = {
        ...this.state,
        isLoading: false,
        error: e instanceof Error ? e.message : String(e),
      };
    }
  }
}
