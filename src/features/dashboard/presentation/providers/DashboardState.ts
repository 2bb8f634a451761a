import type { Failure } from '@/core/errors/Failure';
import type { SyncStatus } from '@/features/dashboard/domain/entities/SyncStatus';

export interface DashboardStateFields {
  syncStatus: SyncStatus | null;
  isLoading: boolean;
  error: Failure | null;
  isRefreshing: boolean;
  statsFetched: boolean;
}

export interface DashboardStateChanges extends Partial<DashboardStateFields> {
  /** Empties `error`, whatever `error` says. */
  clearError?: boolean;
}

/**
 * What the dashboard shows besides the samples: the local sync status and whether a period's
 * samples have been fetched yet. Deliberately without value equality: every new state notifies.
 */
export class DashboardState implements Readonly<DashboardStateFields> {
  /** The local sync status last loaded; none before the first successful load. */
  readonly syncStatus: SyncStatus | null;
  /** True while the first status load runs. */
  readonly isLoading: boolean;
  /** The failure of the last status load or refresh. */
  readonly error: Failure | null;
  /** True while a status refresh runs. */
  readonly isRefreshing: boolean;
  /** Until a period fetch has completed, every statistic shows the placeholder. */
  readonly statsFetched: boolean;

  constructor(fields: Partial<DashboardStateFields> = {}) {
    this.syncStatus = fields.syncStatus ?? null;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    this.isRefreshing = fields.isRefreshing ?? false;
    this.statsFetched = fields.statsFetched ?? false;
    Object.freeze(this);
  }

  /** Fields not given keep their value. */
  copyWith(changes: DashboardStateChanges = {}): DashboardState {
    const { clearError = false, ...given } = changes;
    return new DashboardState({
      syncStatus: given.syncStatus ?? this.syncStatus,
      isLoading: given.isLoading ?? this.isLoading,
      error: clearError ? null : (given.error ?? this.error),
      isRefreshing: given.isRefreshing ?? this.isRefreshing,
      statsFetched: given.statsFetched ?? this.statsFetched,
    });
  }
}
