import type { SyncBatch } from './parseSyncBatch.ts';

/** Raised by a store when the user has no granted consent at the moment of writing. */
export class ConsentRequiredError extends Error {
  constructor() {
    super('Health data consent has not been granted');
    this.name = 'ConsentRequiredError';
  }
}

/** Raised by a store when the database refuses a value of the batch (bad input, not a fault). */
export class BatchRejectedError extends Error {
  constructor(reason: string) {
    super(`The batch could not be stored: ${reason}`);
    this.name = 'BatchRejectedError';
  }
}

/** SQLSTATE classes of data and constraint errors: the input, not the server, is at fault. */
export function isInputErrorCode(code: string): boolean {
  return code.startsWith('22') || code.startsWith('23');
}

export interface StoredBatchResult {
  stored: number;
  deleted: number;
}

export interface HealthSyncStatus {
  last_sync_at: string | null;
  total_samples: number;
  samples_by_type: Record<string, number>;
  devices: {
    device_id: string;
    device_name: string | null;
    app_version: string | null;
    platform: string | null;
    last_sync_at: string | null;
  }[];
}

/** What the sync handlers need from the platform; each deployment wires its own. */
export interface HealthSyncPorts {
  /** The id of the user a valid, current access token was issued to; null otherwise. */
  userIdForAccessToken(accessToken: string): Promise<string | null>;
  hasGrantedConsent(userId: string): Promise<boolean>;
  /** Stores the batch atomically, as `syncToken` the token handed back to the device. */
  storeBatch(userId: string, batch: SyncBatch, syncToken: string): Promise<StoredBatchResult>;
  getStatus(userId: string): Promise<HealthSyncStatus>;
  newSyncToken(): string;
  logError(message: string, error: unknown): void;
}
