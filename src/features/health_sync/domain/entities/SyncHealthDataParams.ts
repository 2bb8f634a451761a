/*
 * Carries a time range and an optional sync token as one frozen value, compared by content.
 */
import type { Timestamp } from '@/core/utils/Timestamp';
import { hashOf } from '@/core/utils/valueEquality';

export interface SyncHealthDataParamsFields {
  startTime: Timestamp;
  endTime: Timestamp;
  syncToken?: string | null;
}

/** The input of the health-data sync use case. */
export class SyncHealthDataParams {
  readonly startTime: Timestamp;
  readonly endTime: Timestamp;
  readonly syncToken: string | null;

  constructor(f: SyncHealthDataParamsFields) {
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    // An omitted token and an explicit null both become null, so `equals` treats them as the same
    // under `===`.
    this.syncToken = f.syncToken ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncHealthDataParams &&
      other.startTime.equals(this.startTime) &&
      other.endTime.equals(this.endTime) &&
      other.syncToken === this.syncToken
    );
  }

  /**
   * Uses the same three fields as `equals`; keep both in step.
   */
  hashCode(): number {
    return hashOf(this.startTime, this.endTime, this.syncToken);
  }
}
