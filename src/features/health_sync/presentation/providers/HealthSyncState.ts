import type { Failure } from '@/core/errors/Failure';
import type { Timestamp } from '@/core/utils/Timestamp';
import { deepEquals } from '@/core/utils/valueEquality';
import type { SyncResult } from '@/features/health_sync/domain/entities/SyncResult';
import type { UploadProgress } from '@/features/health_sync/domain/entities/UploadProgress';
import type { HealthSampleList } from '@/features/health_sync/domain/entities/HealthSampleList';

export interface HealthSyncStateFields {
  isLoading: boolean;
  isSyncing: boolean;
  hasPermissions: boolean;
  isHealthConnectAvailable: boolean;
  lastSyncResult: SyncResult | null;
  currentSamples: HealthSampleList;
  samplesFrom: Timestamp | null;
  error: Failure | null;
  statusMessage: string | null;
  uploadProgress: UploadProgress | null;
}

export interface HealthSyncStateChanges extends Partial<HealthSyncStateFields> {
  /** Empties `error`, whatever `error` says. */
  clearError?: boolean;
  /** Empties `lastSyncResult`, whatever `lastSyncResult` says. */
  clearLastSyncResult?: boolean;
  /** Empties `uploadProgress`, whatever `uploadProgress` says. */
  clearUploadProgress?: boolean;
}

const INITIAL: HealthSyncStateFields = {
  isLoading: false,
  isSyncing: false,
  hasPermissions: false,
  isHealthConnectAvailable: false,
  lastSyncResult: null,
  currentSamples: [],
  samplesFrom: null,
  error: null,
  statusMessage: null,
  uploadProgress: null,
};

/** What the foreground sync shows: availability, access, the samples read and the last outcome. */
export class HealthSyncState implements Readonly<HealthSyncStateFields> {
  readonly isLoading: boolean;
  readonly isSyncing: boolean;
  readonly hasPermissions: boolean;
  readonly isHealthConnectAvailable: boolean;
  /** The outcome of the last sync; none while a sync runs and after one that failed. */
  readonly lastSyncResult: SyncResult | null;
  /** The samples of the last successful fetch; the next sync sends exactly these. */
  readonly currentSamples: HealthSampleList;
  /** The start of the window `currentSamples` were read for; none before the first read. */
  readonly samplesFrom: Timestamp | null;
  readonly error: Failure | null;
  readonly statusMessage: string | null;
  /** Set while a sync uploads, after each batch the backend accepted; none otherwise. */
  readonly uploadProgress: UploadProgress | null;

  constructor(fields: Partial<HealthSyncStateFields> = {}) {
    const f = { ...INITIAL, ...fields };
    this.isLoading = f.isLoading;
    this.isSyncing = f.isSyncing;
    this.hasPermissions = f.hasPermissions;
    this.isHealthConnectAvailable = f.isHealthConnectAvailable;
    this.lastSyncResult = f.lastSyncResult ?? null;
    this.currentSamples = f.currentSamples;
    this.samplesFrom = f.samplesFrom ?? null;
    this.error = f.error ?? null;
    this.statusMessage = f.statusMessage ?? null;
    this.uploadProgress = f.uploadProgress ?? null;
    Object.freeze(this);
  }

  /** Fields not given keep their value; a given null is treated as not given. */
  copyWith(changes: HealthSyncStateChanges = {}): HealthSyncState {
    const {
      clearError = false,
      clearLastSyncResult = false,
      clearUploadProgress = false,
      ...given
    } = changes;
    return new HealthSyncState({
      isLoading: given.isLoading ?? this.isLoading,
      isSyncing: given.isSyncing ?? this.isSyncing,
      hasPermissions: given.hasPermissions ?? this.hasPermissions,
      isHealthConnectAvailable: given.isHealthConnectAvailable ?? this.isHealthConnectAvailable,
      lastSyncResult: clearLastSyncResult ? null : (given.lastSyncResult ?? this.lastSyncResult),
      currentSamples: given.currentSamples ?? this.currentSamples,
      samplesFrom: given.samplesFrom ?? this.samplesFrom,
      error: clearError ? null : (given.error ?? this.error),
      statusMessage: given.statusMessage ?? this.statusMessage,
      uploadProgress: clearUploadProgress ? null : (given.uploadProgress ?? this.uploadProgress),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HealthSyncState &&
      other.isLoading === this.isLoading &&
      other.isSyncing === this.isSyncing &&
      other.hasPermissions === this.hasPermissions &&
      other.isHealthConnectAvailable === this.isHealthConnectAvailable &&
      deepEquals(other.lastSyncResult, this.lastSyncResult) &&
      deepEquals(other.currentSamples, this.currentSamples) &&
      deepEquals(other.samplesFrom, this.samplesFrom) &&
      deepEquals(other.error, this.error) &&
      other.statusMessage === this.statusMessage &&
      deepEquals(other.uploadProgress, this.uploadProgress)
    );
  }

  toString(): string {
    return (
      `HealthSyncState(isLoading: ${this.isLoading}, isSyncing: ${this.isSyncing}, ` +
      `hasPermissions: ${this.hasPermissions}, isHealthConnectAvailable: ${this.isHealthConnectAvailable}, ` +
      `samples: ${this.currentSamples.length}, error: ${this.error?.toString() ?? 'null'}, ` +
      `statusMessage: ${this.statusMessage ?? 'null'})`
    );
  }
}
