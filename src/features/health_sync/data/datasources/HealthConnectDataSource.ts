import type { Timestamp } from '@/core/utils/Timestamp';
import { deepEquals, hashOf } from '@/core/utils/valueEquality';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';

export interface HealthChangesResultFields {
  samples: readonly HealthSample[];
  deletedIds: readonly string[];
  nextToken: string;
  tokenExpired: boolean;
}

/** What the change feed reported since a token. */
export class HealthChangesResult {
  /** Inserted or updated records, converted; empty when the token expired. */
  readonly samples: readonly HealthSample[];
  /** Identifiers of records deleted since the token; empty when the token expired. */
  readonly deletedIds: readonly string[];
  /** The token for the next call. */
  readonly nextToken: string;
  /** The given token was no longer valid: only `nextToken` is meaningful then. */
  readonly tokenExpired: boolean;

  constructor(f: HealthChangesResultFields) {
    this.samples = Object.freeze([...f.samples]);
    this.deletedIds = Object.freeze([...f.deletedIds]);
    this.nextToken = f.nextToken;
    this.tokenExpired = f.tokenExpired;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HealthChangesResult &&
      deepEquals(other.samples, this.samples) &&
      deepEquals(other.deletedIds, this.deletedIds) &&
      other.nextToken === this.nextToken &&
      other.tokenExpired === this.tokenExpired
    );
  }

  hashCode(): number {
    return hashOf(this.samples, this.deletedIds, this.nextToken, this.tokenExpired);
  }

  toString(): string {
    return (
      `HealthChangesResult(samples: ${this.samples.length}, deletedIds: ${this.deletedIds.length}, ` +
      `nextToken: ${this.nextToken}, tokenExpired: ${this.tokenExpired})`
    );
  }
}

/**
 * The app's only reader of health records. Checks never throw (they answer false);
 * the other operations throw `HealthDataException`.
 */
export interface HealthConnectDataSource {
  isHealthConnectAvailable(): Promise<boolean>;
  /** Read access held for all eight kinds. */
  hasPermissions(): Promise<boolean>;
  /** Reads may run while the app is in the background; the periodic job needs it. */
  hasBackgroundReadAccess(): Promise<boolean>;
  /** Asks for read access (and background reading); true when granted. */
  requestPermissions(): Promise<boolean>;
  /**
   * All records of the eight kinds between the two instants, merged across source apps
   * and converted. Sample times are in local form.
   */
  fetchHealthData(startTime: Timestamp, endTime: Timestamp): Promise<HealthSample[]>;
  /** A change-feed token marking "now". */
  getChangesToken(): Promise<string>;
  /** Everything inserted, updated or deleted since `token`. Sample times are in UTC form. */
  getChanges(token: string): Promise<HealthChangesResult>;
}
