import type { SyncHistoryEntry } from '@/core/storage/SyncHistoryLog';
import type { Timestamp } from '@/core/utils/Timestamp';
import { deepEquals, hashOf } from '@/core/utils/valueEquality';

/** The status texts the app writes; a stored text is kept as read. */
export type SyncStatusText = 'idle' | 'syncing' | 'success' | 'error';

export interface SyncStatusFields {
  lastSyncAt?: Timestamp | null;
  lastTaskRunAt?: Timestamp | null;
  totalRecords: number;
  stepsCount: number;
  heartRateCount: number;
  sleepCount: number;
  caloriesCount: number;
  status: SyncStatusText | string;
  error?: string | null;
  isSyncing: boolean;
  /** The newest background run in the sync history; none before the first. */
  lastBackgroundRun?: SyncHistoryEntry | null;
}

/**
 * The locally recorded state of synchronisation. The per-kind figures describe
 * the last manual sync's window: totals of steps, sleep minutes and calories
 * and the mean heart rate, not sample counts.
 */
export class SyncStatus {
  readonly lastSyncAt: Timestamp | null;
  readonly lastTaskRunAt: Timestamp | null;
  readonly totalRecords: number;
  readonly stepsCount: number;
  readonly heartRateCount: number;
  readonly sleepCount: number;
  readonly caloriesCount: number;
  readonly status: SyncStatusText | string;
  readonly error: string | null;
  readonly isSyncing: boolean;
  readonly lastBackgroundRun: SyncHistoryEntry | null;

  constructor(f: SyncStatusFields) {
    this.lastSyncAt = f.lastSyncAt ?? null;
    this.lastTaskRunAt = f.lastTaskRunAt ?? null;
    this.totalRecords = f.totalRecords;
    this.stepsCount = f.stepsCount;
    this.heartRateCount = f.heartRateCount;
    this.sleepCount = f.sleepCount;
    this.caloriesCount = f.caloriesCount;
    this.status = f.status;
    this.error = f.error ?? null;
    this.isSyncing = f.isSyncing;
    this.lastBackgroundRun = f.lastBackgroundRun ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncStatus &&
      deepEquals(other.lastSyncAt, this.lastSyncAt) &&
      deepEquals(other.lastTaskRunAt, this.lastTaskRunAt) &&
      other.totalRecords === this.totalRecords &&
      other.stepsCount === this.stepsCount &&
      other.heartRateCount === this.heartRateCount &&
      other.sleepCount === this.sleepCount &&
      other.caloriesCount === this.caloriesCount &&
      other.status === this.status &&
      other.error === this.error &&
      other.isSyncing === this.isSyncing &&
      // Entry ids are unique and an entry is never rewritten.
      other.lastBackgroundRun?.id === this.lastBackgroundRun?.id
    );
  }

  hashCode(): number {
    return hashOf(
      this.lastSyncAt,
      this.lastTaskRunAt,
      this.totalRecords,
      this.stepsCount,
      this.heartRateCount,
      this.sleepCount,
      this.caloriesCount,
      this.status,
      this.error,
      this.isSyncing,
      this.lastBackgroundRun?.id ?? null,
    );
  }

  toString(): string {
    return `SyncStatus(status: ${this.status}, total: ${this.totalRecords})`;
  }
}
