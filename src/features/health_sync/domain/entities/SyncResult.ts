import type { Timestamp } from '@/core/utils/Timestamp';
import { deepEquals, hashOf } from '@/core/utils/valueEquality';

export interface SyncResultFields {
  success: boolean;
  message: string;
  syncToken?: string | null;
  processedCount: number;
  errors: readonly string[];
  syncedAt: Timestamp;
  sent?: number;
  deleted?: number;
  added?: number | null;
}

/** The outcome of one synchronisation run. */
export class SyncResult {
  /** The backend's success flag. */
  readonly success: boolean;
  readonly message: string;
  /** The backend's sync token after this run. */
  readonly syncToken: string | null;
  /** Samples the backend reported as inserted. */
  readonly processedCount: number;
  /** Per-sample or per-batch errors from the backend. */
  readonly errors: readonly string[];
  /** When the run read the health store (local form). */
  readonly syncedAt: Timestamp;
  /** Samples the run sent. */
  readonly sent: number;
  /** Identifiers of deleted records the run sent. */
  readonly deleted: number;
  /** Of the stored samples, rows the backend did not hold before; null when it does not say. */
  readonly added: number | null;

  constructor(f: SyncResultFields) {
    this.success = f.success;
    this.message = f.message;
    this.syncToken = f.syncToken ?? null;
    this.processedCount = f.processedCount;
    this.errors = f.errors;
    this.syncedAt = f.syncedAt;
    this.sent = f.sent ?? 0;
    this.deleted = f.deleted ?? 0;
    this.added = f.added ?? null;
    Object.freeze(this);
  }

  /** The backend accepted the run and reported no errors. */
  get isSuccess(): boolean {
    return this.success && this.errors.length === 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncResult &&
      other.success === this.success &&
      other.message === this.message &&
      other.syncToken === this.syncToken &&
      other.processedCount === this.processedCount &&
      deepEquals(other.errors, this.errors) &&
      other.syncedAt.equals(this.syncedAt) &&
      other.sent === this.sent &&
      other.deleted === this.deleted &&
      other.added === this.added
    );
  }

  hashCode(): number {
    return hashOf(
      this.success,
      this.message,
      this.syncToken,
      this.processedCount,
      this.errors,
      this.syncedAt,
      this.sent,
      this.deleted,
      this.added,
    );
  }

  toString(): string {
    return `SyncResult(success: ${this.success}, processed: ${this.processedCount})`;
  }
}
