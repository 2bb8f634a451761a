import type { Timestamp } from '@/core/utils/Timestamp';
import { deepEquals } from '@/core/utils/valueEquality';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import type { HealthSampleList } from '@/features/health_sync/domain/entities/HealthSampleList';

export interface HealthChangesResultFields {
  samples: readonly HealthSample[];
  deletedIds: readonly string[];
  nextToken: string;
  tokenExpired: boolean;
}

/** What the change feed reported since a token. */
export class HealthChangesResult {
  /** Inserted or updated records, one sample per record part; empty when the token expired. */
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
  fetchHealthData(startTime: Timestamp, endTime: Timestamp): Promise<HealthSampleList>;
  /**
   * Every record of the eight kinds whose start lies in the window, unmerged: one sample per
   * record part, whichever app wrote it, page by page as the store hands them over. Each sample's
   * metadata names its record (`source_id`, `record_part`, `record_parts`); its times carry the
   * record's zone offset (the device's where the record has none). This is what an upload sends;
   * the statistics read the merged `fetchHealthData`.
   */
  readUploadSamples(startTime: Timestamp, endTime: Timestamp): AsyncIterable<HealthSample[]>;
  /**
   * When the oldest record of the eight kinds that Health Connect gives this app starts; null
   * when it holds none. Optional: without it the whole-history sync starts at a fixed floor.
   */
  oldestRecordStart?(): Promise<Timestamp | null>;
  /** A change-feed token marking "now". */
  getChangesToken(): Promise<string>;
  /**
   * Everything inserted, updated or deleted since `token`, each record by its latest change: a
   * record is among the samples or the deleted ids, never both. Sample times carry their
   * record's offset (the device's where it has none).
   */
  getChanges(token: string): Promise<HealthChangesResult>;
}
