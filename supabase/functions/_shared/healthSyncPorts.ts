import type { GunzipResult } from './gunzipBounded.ts';
import type { SyncBatch } from './parseSyncBatch.ts';

/** Raised when the auth service cannot say whether a token is valid: retry later. */
export class AuthUnavailableError extends Error {
  constructor(reason: string) {
    super(`The auth service is unavailable: ${reason}`);
    this.name = 'AuthUnavailableError';
  }
}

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

/**
 * The ingest procedure's refusal for lack of consent. The message tells it apart from a
 * missing grant, which shares the SQLSTATE but is a deployment fault, not the person's.
 */
export function isConsentRefusal(code: string, message: unknown): boolean {
  return code === '42501' && message === 'Health data consent has not been granted';
}

/** SQLSTATE classes of data and constraint errors: the input, not the server, is at fault. */
export function isInputErrorCode(code: string): boolean {
  return code.startsWith('22') || code.startsWith('23');
}

export interface StoredBatchResult {
  stored: number;
  /** Of the stored, the rows the person's store did not hold before; absent from older stores. */
  new?: number;
  deleted: number;
  /** How often the person's consent was revoked; a device that synced under another count resends. */
  consent_generation: number;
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
  consent_generation: number;
}

/** What the sync handlers need from the platform; each deployment wires its own. */
export interface HealthSyncPorts {
  /**
   * The id of the user a valid, current access token was issued to; null otherwise.
   * Throws `AuthUnavailableError` when that cannot be decided now.
   */
  userIdForAccessToken(accessToken: string): Promise<string | null>;
  /**
   * Stores the batch atomically, as `syncToken` the token handed back to the device, in one
   * database call that also checks consent (`ConsentRequiredError` without it).
   */
  storeBatch(userId: string, batch: SyncBatch, syncToken: string): Promise<StoredBatchResult>;
  getStatus(userId: string): Promise<HealthSyncStatus>;
  newSyncToken(): string;
  logError(message: string, error: unknown): void;
  /**
   * Inflates a gzipped body as `gunzipBounded` does, same limits and answers; that one (the
   * runtime's DecompressionStream) when absent. Node's costs milliseconds a body in stream hops.
   */
  gunzip?(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<GunzipResult>;
}
