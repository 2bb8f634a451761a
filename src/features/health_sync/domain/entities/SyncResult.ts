import type { Timestamp } from '@/core/utils/Timestamp';
import { deepEquals, hashOf } from '@/core/utils/valueEquality';

export interface SyncResultFields {
  success: boolean;
  message: string;
  syncToken?: string | null;
  processedCount: number;
  errors: readonly string[];
  syncedAt: Timestamp;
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
  /** Local time at which the result was made. */
  readonly syncedAt: Timestamp;

  constructor(f: SyncResultFields) {
    this.success = f.success;
    this.message = f.message;
    this.syncToken = f.syncToken ?? null;
    this.processedCount = f.processedCount;
    this.errors = f.errors;
    this.syncedAt = f.syncedAt;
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
      other.syncedAt.equals(this.syncedAt)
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
    );
  }

  toString(): string {
    return `SyncResult(success: ${this.success}, processed: ${this.processedCount})`;
  }
}
