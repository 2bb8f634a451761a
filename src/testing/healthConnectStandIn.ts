/**
 * A stand-in for react-native-health-connect 4.1 that behaves as its native side does: the jest
 * setup installs it as the library, and tests steer it through `healthConnectStandIn`.
 *
 * What it keeps of the library (android/…/HealthConnectManager.kt, PermissionUtils.kt, utils):
 * - `initialize` calls `HealthConnectClient.getOrCreate`, which throws "SDK version too low"
 *   (code SDK_VERSION_ERROR) at SDK status 1 and "Service not available" (SERVICE_UNAVAILABLE)
 *   at status 2;
 * - every call but `getSdkStatus`, `initialize` and the settings intents rejects with "Health
 *   Connect client is not initialized" (CLIENT_NOT_INITIALIZED) until `initialize` succeeded;
 * - granted permissions are reported per record type and for background reading, never for
 *   history (the library does not map that permission back);
 * - a read of a type without its read permission is a SecurityException (PERMISSION_ERROR), and
 *   without history access Health Connect returns nothing older than 30 days before the first
 *   grant;
 * - pages hold at most `pageSize` records (1 to 5000) and go on with `pageToken`;
 * - every read and change-log call takes one call of Health Connect's quota (periodic and daily,
 *   smaller in the background); over it, the call is refused with the platform's rate-limit
 *   RemoteException, which the library rejects as "UNDERLYING_ERROR".
 */
import type {
  GetChangesRequest,
  GetChangesResults,
  ReadRecordsOptions,
} from 'react-native-health-connect';

import { HealthConnectQuota, HealthConnectQuotaError } from '@/platform/HealthConnectQuota';

type LibraryPermission = { accessType: 'read' | 'write'; recordType: string };

/** A record as the library hands it over (the `records` entries of a page). */
export type LibraryRecord = Readonly<Record<string, unknown>> & {
  readonly startTime?: string;
  readonly time?: string;
};

const BACKGROUND = 'BackgroundAccessPermission';
const HISTORY = 'ReadHealthDataHistory';
const DAY_MS = 86_400_000;
const MAX_PAGE_SIZE = 5000;

/** The record types the library knows (its `reactRecordTypeToClassMap`), as far as tests use them. */
const KNOWN_RECORD_TYPES = new Set([
  'ActiveCaloriesBurned',
  'Distance',
  'HeartRate',
  'HeartRateVariabilityRmssd',
  'RestingHeartRate',
  'SleepSession',
  'Steps',
  'TotalCaloriesBurned',
  'Weight',
  'ExerciseSession',
]);

/** A rejection as React Native's bridge builds it from `promise.reject(code, message, e)`. */
export class NativeRejection extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const key = (p: LibraryPermission) => `${p.accessType}:${p.recordType}`;

/** What the person does with Health Connect's permission sheet: the permissions they allow. */
export type PermissionSheetAnswer = (asked: readonly LibraryPermission[]) => readonly string[];

export const ALLOW_ALL: PermissionSheetAnswer = (asked) => asked.map(key);
export const DENY_ALL: PermissionSheetAnswer = () => [];

export class HealthConnectStandIn {
  /** Health Connect's SDK status, or the error `getSdkStatus` fails with. */
  sdkStatus: number | Error = 3;
  /** The person's answer to the next permission sheets. */
  answer: PermissionSheetAnswer = DENY_ALL;
  /** Every sheet shown, with what it asked. */
  readonly sheets: LibraryPermission[][] = [];
  settingsOpened = 0;
  /** Milliseconds since the epoch; decides the 30-day window before the first grant. */
  clock: () => number = Date.now;
  /** The app's read quota; lower `quota.settings` to meet it. */
  quota = new HealthConnectQuota(() => this.clock());
  /** Whether the app's calls count against the background budget. */
  inBackground = false;

  private _initialized = false;
  private _granted = new Set<string>();
  private _firstGrantAt: number | null = null;
  private _records = new Map<string, LibraryRecord[]>();
  private _changesToken = 1;

  /** Back to a fresh phone with Health Connect available, nothing granted, no records. */
  reset(): void {
    this.sdkStatus = 3;
    this.answer = DENY_ALL;
    this.sheets.length = 0;
    this.settingsOpened = 0;
    this.clock = Date.now;
    this.quota = new HealthConnectQuota(() => this.clock());
    this.inBackground = false;
    this._initialized = false;
    this._granted = new Set();
    this._firstGrantAt = null;
    this._records = new Map();
    this._changesToken = 1;
  }

  /** A new process: the native client is gone until `initialize` runs again. */
  restartProcess(): void {
    this._initialized = false;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Grants as Health Connect's own settings would: `read:Steps`, `read:BackgroundAccessPermission`, … */
  grant(...permissions: string[]): void {
    for (const p of permissions) this._granted.add(p);
    this._firstGrantAt ??= this.clock();
  }

  revoke(...permissions: string[]): void {
    for (const p of permissions) this._granted.delete(p);
  }

  /** Grants reading of the record types, and optionally background and history access. */
  grantReads(
    recordTypes: readonly string[],
    extras: { background?: boolean; history?: boolean } = {},
  ) {
    this.grant(
      ...recordTypes.map((recordType) => `read:${recordType}`),
      ...(extras.background ? [`read:${BACKGROUND}`] : []),
      ...(extras.history ? [`read:${HISTORY}`] : []),
    );
  }

  addRecords(recordType: string, records: readonly LibraryRecord[]): void {
    this._records.set(recordType, [...(this._records.get(recordType) ?? []), ...records]);
  }

  /** The functions the app imports, with the library's names and signatures. */
  readonly library = {
    SdkAvailabilityStatus: {
      SDK_UNAVAILABLE: 1,
      SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED: 2,
      SDK_AVAILABLE: 3,
    },
    getSdkStatus: async (): Promise<number> => this._status(),
    initialize: async (): Promise<boolean> => {
      const status = this._status();
      if (status === 1) throw new NativeRejection('SDK_VERSION_ERROR', 'SDK version too low');
      if (status === 2) throw new NativeRejection('SERVICE_UNAVAILABLE', 'Service not available');
      this._initialized = true;
      return true;
    },
    openHealthConnectSettings: (): void => {
      this.settingsOpened += 1;
    },
    getGrantedPermissions: async (): Promise<LibraryPermission[]> => {
      this._requireInitialized();
      return this._reported([...this._granted]);
    },
    requestPermission: async (permissions: readonly LibraryPermission[]) => {
      this._requireInitialized();
      for (const p of permissions) {
        const special =
          (p.accessType === 'read' && (p.recordType === BACKGROUND || p.recordType === HISTORY)) ||
          (p.accessType === 'write' && p.recordType === 'ExerciseRoute');
        if (!special && !KNOWN_RECORD_TYPES.has(p.recordType)) {
          throw new NativeRejection('INVALID_RECORD_TYPE', 'Record type is not valid');
        }
      }
      const asked = permissions.map(key);
      const missing = permissions.filter((p) => !this._granted.has(key(p)));
      // The sheet shows only what is not held yet; with nothing missing it closes at once.
      if (missing.length > 0) {
        this.sheets.push([...missing]);
        const allowed = new Set(this.answer(missing));
        this.grant(...missing.map(key).filter((k) => allowed.has(k)));
      }
      return this._reported(asked.filter((k) => this._granted.has(k)));
    },
    readRecords: async (recordType: string, options: ReadRecordsOptions) => {
      this._requireInitialized();
      if (!KNOWN_RECORD_TYPES.has(recordType)) {
        throw new NativeRejection('INVALID_RECORD_TYPE', 'Record type is not valid');
      }
      if (!this._granted.has(`read:${recordType}`)) {
        throw new NativeRejection(
          'PERMISSION_ERROR',
          `Caller doesn't have permission to read ${recordType} records`,
        );
      }
      this._takeQuota();
      const pageSize = options.pageSize ?? 1000;
      if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
        throw new NativeRejection('ARGUMENT_VALIDATION_ERROR', `Invalid page size ${pageSize}`);
      }
      const filter = options.timeRangeFilter as { startTime?: string; endTime?: string };
      const from = Date.parse(filter.startTime ?? '');
      const to = Date.parse(filter.endTime ?? '');
      const oldest = this._granted.has(`read:${HISTORY}`)
        ? -Infinity
        : (this._firstGrantAt ?? this.clock()) - 30 * DAY_MS;
      const startOf = (r: LibraryRecord) => Date.parse(r.startTime ?? r.time ?? '');
      const all = (this._records.get(recordType) ?? []).filter((r) => {
        const at = startOf(r);
        return at >= Math.max(from, oldest) && at < to;
      });
      // The platform sorts by start time, oldest first unless asked otherwise.
      const direction = options.ascendingOrder === false ? -1 : 1;
      all.sort((a, b) => direction * (startOf(a) - startOf(b)));
      const offset = options.pageToken === undefined ? 0 : Number(options.pageToken);
      const records = all.slice(offset, offset + pageSize);
      const next = offset + pageSize < all.length ? String(offset + pageSize) : undefined;
      return { records, pageToken: next };
    },
    getChanges: async (request: GetChangesRequest): Promise<GetChangesResults> => {
      this._requireInitialized();
      this._takeQuota();
      if (request.changesToken === undefined) {
        return {
          upsertionChanges: [],
          deletionChanges: [],
          nextChangesToken: `t${this._changesToken++}`,
          changesTokenExpired: false,
          hasMore: false,
        };
      }
      return {
        upsertionChanges: [],
        deletionChanges: [],
        nextChangesToken: request.changesToken,
        changesTokenExpired: false,
        hasMore: false,
      };
    },
  };

  private _status(): number {
    if (this.sdkStatus instanceof Error) throw this.sdkStatus;
    return this.sdkStatus;
  }

  private _takeQuota(): void {
    try {
      this.quota.take(this.inBackground);
    } catch (e) {
      if (e instanceof HealthConnectQuotaError) throw new NativeRejection(e.code, e.message);
      throw e;
    }
  }

  private _requireInitialized(): void {
    if (!this._initialized) {
      throw new NativeRejection(
        'CLIENT_NOT_INITIALIZED',
        'Health Connect client is not initialized',
      );
    }
  }

  /** Granted permissions as the library maps them back: history is never among them. */
  private _reported(keys: readonly string[]): LibraryPermission[] {
    return keys
      .filter((k) => k !== `read:${HISTORY}`)
      .map((k) => {
        const [accessType, recordType] = k.split(':') as ['read' | 'write', string];
        return { accessType, recordType };
      });
  }
}

/** The one stand-in of this test file's module registry. */
export const healthConnectStandIn = new HealthConnectStandIn();
