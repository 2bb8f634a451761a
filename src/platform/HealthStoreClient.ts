import type { GrantedHealthAccess, HealthAccess } from './healthPermissionSet';

/** The record kinds the app names when it talks to the health store. */
export const StoreKind = {
  STEPS: 'STEPS',
  HEART_RATE: 'HEART_RATE',
  RESTING_HEART_RATE: 'RESTING_HEART_RATE',
  HEART_RATE_VARIABILITY_RMSSD: 'HEART_RATE_VARIABILITY_RMSSD',
  SLEEP_SESSION: 'SLEEP_SESSION',
  ACTIVE_ENERGY_BURNED: 'ACTIVE_ENERGY_BURNED',
  DISTANCE_DELTA: 'DISTANCE_DELTA',
  WEIGHT: 'WEIGHT',
  SLEEP_ASLEEP: 'SLEEP_ASLEEP',
  TOTAL_CALORIES_BURNED: 'TOTAL_CALORIES_BURNED',
} as const;

export type HealthStoreKind = (typeof StoreKind)[keyof typeof StoreKind];

/** A record's value: a number, or another form the store gave (for example a stage name). */
export type HealthStoreValue = number | string | null;

/** One record as the store client reports it, whatever the platform library's own shape. */
export interface HealthStoreRecord {
  readonly kind: HealthStoreKind;
  readonly value: HealthStoreValue;
  readonly unitName: string;
  readonly start: Date;
  readonly end: Date;
  /** The store's identifier of the record. */
  readonly sourceId: string;
  /** The app that wrote the record (its package name). */
  readonly sourceName: string;
  /**
   * The zone offsets the record was written with, in milliseconds (Health Connect's
   * `startZoneOffset`/`endZoneOffset`, or `zoneOffset` for both of an instant); absent or null
   * when the store has none, and the device's offset stands in.
   */
  readonly startZoneOffsetMs?: number | null;
  readonly endZoneOffsetMs?: number | null;
  /**
   * This sample's index among the samples of its store record, in the record's own order (a
   * heart-rate series' samples by time, asleep stages by start), and how many it has. Absent:
   * part 0 of 1.
   */
  readonly part?: number;
  readonly parts?: number;
}

/** The platform's largest page of records. */
export const READ_PAGE_SIZE = 5000;

/** Health Connect's SDK status for "available" (1 = unavailable, 2 = provider update required). */
export const SDK_STATUS_AVAILABLE = 3;
/** Health Connect is installed but must be updated from the store before the app can use it. */
export const SDK_STATUS_UPDATE_REQUIRED = 2;

/** What the app can do with the store: use it, send the person to update it, or nothing. */
export type HealthStoreAvailability = 'available' | 'updateRequired' | 'unavailable';

export function availabilityOf(sdkStatus: unknown): HealthStoreAvailability {
  if (sdkStatus === SDK_STATUS_AVAILABLE) return 'available';
  if (sdkStatus === SDK_STATUS_UPDATE_REQUIRED) return 'updateRequired';
  return 'unavailable';
}

export const HEALTH_CONNECT_NOT_INSTALLED = 'Health Connect not installed on this device.';
/** Health Connect is installed but too old (SDK status 2); the store can update it. */
export const HEALTH_CONNECT_UPDATE_REQUIRED = 'Health Connect needs an update.';

/** The store cannot be used: it is missing, or must be updated first. */
export class HealthStoreUnavailableError extends Error {
  constructor(readonly availability: Exclude<HealthStoreAvailability, 'available'>) {
    super(
      availability === 'updateRequired'
        ? HEALTH_CONNECT_UPDATE_REQUIRED
        : HEALTH_CONNECT_NOT_INSTALLED,
    );
    this.name = 'HealthStoreUnavailableError';
  }
}

/**
 * The health store as the app relies on it. Call `configure` once before anything else.
 * `hasPermissions`, `requestAuthorization` and the reads fail when the store is not available.
 */
export interface HealthStoreClient {
  /**
   * Asks for the SDK status first and fails with `HealthStoreUnavailableError` unless the store
   * is available: the platform's own initialisation throws for a missing or outdated store.
   */
  configure(): Promise<void>;
  /** True only for SDK status 3; a failed query counts as unavailable. */
  isAvailable(): Promise<boolean>;
  /** The SDK status as the app acts on it; a failed query counts as unavailable. */
  availability(): Promise<HealthStoreAvailability>;
  /** Whether reads may run while the app is in the background (Android 15's separate grant). */
  hasBackgroundReadAccess(): Promise<boolean>;
  /** Asks for reading in the background alone; true when it is held afterwards. */
  requestBackgroundReadAccess(): Promise<boolean>;
  /** Read access held for every kind; null when the store gives no answer. */
  hasPermissions(kinds: readonly HealthStoreKind[]): Promise<boolean | null>;
  /** Asks for read access to every kind; true when all were granted. */
  requestAuthorization(kinds: readonly HealthStoreKind[]): Promise<boolean>;
  /** Which of the app's permission set is held. */
  grantedAccess(): Promise<GrantedHealthAccess>;
  /** One permission sheet for the accesses not yet held; what is held afterwards. */
  requestAccess(access: readonly HealthAccess[]): Promise<GrantedHealthAccess>;
  /** Opens Health Connect's own settings, where a person grants what the sheet no longer asks. */
  openSettings(): Promise<void>;
  /** Every record of those kinds in the window, all pages read. */
  readRecords(
    kinds: readonly HealthStoreKind[],
    start: Date,
    end: Date,
  ): Promise<HealthStoreRecord[]>;
  /**
   * The same records, kind after kind, page by page as the store hands them over. A page is the
   * caller's: letting each go once used keeps a long window from being held whole.
   */
  readRecordPages(
    kinds: readonly HealthStoreKind[],
    start: Date,
    end: Date,
  ): AsyncIterable<readonly HealthStoreRecord[]>;
  /**
   * The start of the oldest record of those kinds that may be read, one small read per kind;
   * null when there is none. Optional: a store without it is read from a fixed floor.
   */
  oldestRecordStart?(kinds: readonly HealthStoreKind[]): Promise<Date | null>;
  /** The list without records equal in every field; first occurrence and order kept. */
  removeDuplicates(records: readonly HealthStoreRecord[]): HealthStoreRecord[];
}
