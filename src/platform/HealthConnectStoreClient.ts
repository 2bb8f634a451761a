/*
 * Checks, requests and reads Health Connect data through an injected library object, and turns the
 * raw records into the app's own shape. Kinds are mapped to library record types first, because
 * grants and reads go by type and two kinds may share one. Reads run through one paging generator,
 * whose raw pages are converted per kind as they pass to the caller. Library answers are handled
 * as unknown values and checked before use. Nothing is cached between calls, so each permission
 * question goes to the library again.
 */
import * as HealthConnect from 'react-native-health-connect';

import {
  BACKGROUND_ACCESS_RECORD_TYPE,
  grantedAccessOf,
  libraryPermissionsOf,
} from './healthConnectPermissions';
import { fromLibraryRecord } from './healthConnectRecords';
import type { GrantedHealthAccess, HealthAccess } from './healthPermissionSet';
import { STORE_KIND_DETAILS } from './healthKinds';
import {
  availabilityOf,
  HealthStoreUnavailableError,
  READ_PAGE_SIZE,
  type HealthStoreAvailability,
  type HealthStoreClient,
  type HealthStoreKind,
  type HealthStoreRecord,
} from './HealthStoreClient';
import { removeExactDuplicates } from './removeExactDuplicates';

export { BACKGROUND_ACCESS_RECORD_TYPE };

/** A probe for the oldest record reads up to this far past now, for clocks that ran ahead. */
const OLDEST_PROBE_AHEAD_MS = 366 * 86_400_000;

/** The library functions this client uses; injectable so that tests can stand in for the OS. */
export type HealthConnectLibrary = Pick<
  typeof HealthConnect,
  | 'initialize'
  | 'getSdkStatus'
  | 'getGrantedPermissions'
  | 'requestPermission'
  | 'readRecords'
  | 'openHealthConnectSettings'
>;

function readPermissionsOf(kinds: readonly HealthStoreKind[]): HealthConnect.Permission[] {
  // The set collapses kinds that share a record type, so each type is requested once.
  const types = new Set(kinds.map((kind) => STORE_KIND_DETAILS[kind].recordType));
  return [...types].map((recordType) => ({ accessType: 'read', recordType }));
}

function grantsAll(granted: unknown, kinds: readonly HealthStoreKind[]): boolean {
  // An answer that is not a list counts as nothing granted; hasPermissions tests for that case
  // beforehand because it reports null instead of false.
  if (!Array.isArray(granted)) return false;
  const reads = new Set<string>();
  for (const p of granted) {
    if (
      typeof p === 'object' &&
      p !== null &&
      (p as { accessType?: unknown }).accessType === 'read'
    ) {
      reads.add(String((p as { recordType?: unknown }).recordType));
    }
  }
  // Kinds sharing a record type are all covered by one grant, and an empty list of kinds gives
  // true.
  return kinds.every((kind) => reads.has(STORE_KIND_DETAILS[kind].recordType));
}

/**
 * Background access sits in the same grant list as the ordinary types, as a read entry with its
 * own record type, so one matching entry is enough.
 */
function holdsBackgroundAccess(granted: unknown): boolean {
  return (
    Array.isArray(granted) &&
    granted.some(
      (p: unknown) =>
        typeof p === 'object' &&
        p !== null &&
        (p as { accessType?: unknown }).accessType === 'read' &&
        (p as { recordType?: unknown }).recordType === BACKGROUND_ACCESS_RECORD_TYPE,
    )
  );
}

/** The health-store client over Health Connect (react-native-health-connect). */
export class HealthConnectStoreClient implements HealthStoreClient {
  constructor(private readonly _lib: HealthConnectLibrary = HealthConnect) {}

  async configure(): Promise<void> {
    // initialize() throws "SDK version too low" or "Service not available" for a store that is
    // missing or outdated; the status says which, so the person can be sent to the store.
    const availability = await this.availability();
    if (availability !== 'available') throw new HealthStoreUnavailableError(availability);
    await this._lib.initialize();
  }

  async grantedAccess(): Promise<GrantedHealthAccess> {
    return grantedAccessOf(await this._lib.getGrantedPermissions());
  }

  async requestAccess(access: readonly HealthAccess[]): Promise<GrantedHealthAccess> {
    await this._lib.requestPermission(libraryPermissionsOf(access));
    // The sheet's answer lists only what was asked; the whole set is asked afresh.
    return this.grantedAccess();
  }

  async openSettings(): Promise<void> {
    // Nothing is awaited here: the promise resolves once the call is made, not when the person
    // comes back from the settings.
    this._lib.openHealthConnectSettings();
  }

  async isAvailable(): Promise<boolean> {
    return (await this.availability()) === 'available';
  }

  async availability(): Promise<HealthStoreAvailability> {
    try {
      // The await must stay inside the try, so that a rejected status query becomes 'unavailable'
      // and configure fails with its own error type.
      return availabilityOf(await this._lib.getSdkStatus());
    } catch {
      return 'unavailable';
    }
  }

  async hasBackgroundReadAccess(): Promise<boolean> {
    return holdsBackgroundAccess(await this._lib.getGrantedPermissions());
  }

  async requestBackgroundReadAccess(): Promise<boolean> {
    return holdsBackgroundAccess(
      await this._lib.requestPermission([
        { accessType: 'read', recordType: BACKGROUND_ACCESS_RECORD_TYPE },
      ]),
    );
  }

  async hasPermissions(kinds: readonly HealthStoreKind[]): Promise<boolean | null> {
    const granted: unknown = await this._lib.getGrantedPermissions();
    if (!Array.isArray(granted)) return null;
    return grantsAll(granted, kinds);
  }

  async requestAuthorization(kinds: readonly HealthStoreKind[]): Promise<boolean> {
    const granted: unknown = await this._lib.requestPermission(readPermissionsOf(kinds));
    // The types just requested are the ones checked here, so the sheet's answer suffices without a
    // second query.
    return grantsAll(granted, kinds);
  }

  async readRecords(
    kinds: readonly HealthStoreKind[],
    start: Date,
    end: Date,
  ): Promise<HealthStoreRecord[]> {
    const out: HealthStoreRecord[] = [];
    for await (const page of this.readRecordPages(kinds, start, end)) {
      // Records are pushed one by one because spreading a very large page into a single push can
      // exceed the engine's argument limit.
      for (const r of page) out.push(r);
    }
    return out;
  }

  async *readRecordPages(
    kinds: readonly HealthStoreKind[],
    start: Date,
    end: Date,
  ): AsyncGenerator<HealthStoreRecord[]> {
    // Sleep sessions serve two kinds: a library type asked for twice is read once and kept.
    const asked = new Map<string, number>();
    for (const kind of kinds) {
      const recordType = STORE_KIND_DETAILS[kind].recordType;
      asked.set(recordType, (asked.get(recordType) ?? 0) + 1);
    }
    const kept = new Map<string, unknown[]>();
    for (const kind of kinds) {
      const recordType = STORE_KIND_DETAILS[kind].recordType;
      const known = kept.get(recordType);
      // Only the first pass over a repeated type collects records. With two kinds on one type the
      // count is 2: the first kind reads from the library and fills the list, the second finds it
      // in kept. A type asked for once gets null, so its pages need not stay in memory.
      const keep: unknown[] | null = known === undefined && asked.get(recordType)! > 1 ? [] : null;
      // A kept list is replayed as one single page, so a later kind's page can be longer than
      // READ_PAGE_SIZE.
      const pages = known === undefined ? this._pages(recordType, start, end) : [known];
      for await (const page of pages) {
        // Raw records are kept, not converted ones, because the conversion depends on the kind.
        if (keep !== null) for (const record of page) keep.push(record);
        const out: HealthStoreRecord[] = [];
        for (const record of page) {
          for (const r of fromLibraryRecord(kind, record)) out.push(r);
        }
        // A page is yielded even when no record converted, so callers must accept empty lists.
        yield out;
      }
      // Stored only after the last page, so a later kind never replays a partial list.
      if (keep !== null) kept.set(recordType, keep);
    }
  }

  async oldestRecordStart(kinds: readonly HealthStoreKind[]): Promise<Date | null> {
    let oldest: number | null = null;
    const recordTypes = new Set(kinds.map((kind) => STORE_KIND_DETAILS[kind].recordType));
    for (const recordType of recordTypes) {
      // Oldest first, one record: the platform sorts by start time when asked ascending.
      const page: unknown = await this._lib.readRecords(recordType, {
        timeRangeFilter: {
          operator: 'between',
          startTime: new Date(0).toISOString(),
          endTime: new Date(Date.now() + OLDEST_PROBE_AHEAD_MS).toISOString(),
        },
        ascendingOrder: true,
        pageSize: 1,
      });
      const records = (page as { records?: unknown } | null)?.records;
      const first: unknown = Array.isArray(records) ? records[0] : undefined;
      // A type without a usable first record is skipped, so the other types can still supply the
      // answer.
      if (typeof first !== 'object' || first === null) continue;
      const { startTime, time } = first as { startTime?: unknown; time?: unknown };
      const at = Date.parse(String(startTime ?? time ?? ''));
      // Unparsable dates are left out. The test is against null because 0 is a valid time: with
      // 5000 from one type and 3000 from the next, oldest ends as 3000.
      if (!Number.isNaN(at) && (oldest === null || at < oldest)) oldest = at;
    }
    return oldest === null ? null : new Date(oldest);
  }

  removeDuplicates(records: readonly HealthStoreRecord[]): HealthStoreRecord[] {
    return removeExactDuplicates(records);
  }

  /** Follows `pageToken` until the platform reports no further page. */
  private async *_pages(
    recordType: HealthConnect.RecordType,
    start: Date,
    end: Date,
  ): AsyncGenerator<unknown[]> {
    // Remembers every token followed in this read, so a repeated one cannot keep the loop running
    // forever.
    const seenTokens = new Set<string>();
    let pageToken: string | undefined;
    do {
      const page: unknown = await this._lib.readRecords(recordType, {
        timeRangeFilter: {
          operator: 'between',
          startTime: start.toISOString(),
          endTime: end.toISOString(),
        },
        pageSize: READ_PAGE_SIZE,
        pageToken,
      });
      if (typeof page !== 'object' || page === null) {
        // Throwing, rather than stopping, keeps a caller from taking a cut-off read for a complete
        // one.
        throw new Error(`Reading ${recordType} records gave no page`);
      }
      const { records: pageRecords, pageToken: next } = page as {
        records?: unknown;
        pageToken?: unknown;
      };
      if (!Array.isArray(pageRecords)) throw new Error(`A ${recordType} page has no record list`);
      // Anything but a usable string token makes this the last page.
      pageToken = typeof next === 'string' && next !== '' ? next : undefined;
      if (pageToken !== undefined) {
        // With tokens A, B, A the third page throws before it is yielded.
        if (seenTokens.has(pageToken)) {
          throw new Error(`Reading ${recordType} records returned a page token twice`);
        }
        seenTokens.add(pageToken);
      }
      // The generator pauses here, so the next page is requested only when the consumer asks for
      // it.
      yield pageRecords as unknown[];
    } while (pageToken !== undefined);
  }
}
