/*
 * Implements the health-store client interface by checking state and then delegating to a
 * simulated store. Grants, records and read quota live in the store; the client itself holds just
 * the configured flag. configure() has to succeed before access can be queried or requested or
 * records read, while the availability queries, openSettings and removeDuplicates work without it.
 * Paged reading goes through readRecords, so it passes the same guards before it splits the
 * result.
 */
import {
  availabilityOf,
  HealthStoreUnavailableError,
  READ_PAGE_SIZE,
  type HealthStoreAvailability,
  type HealthStoreClient,
  type HealthStoreKind,
  type HealthStoreRecord,
} from '@/platform/HealthStoreClient';
import {
  HEALTH_PERMISSION_SET,
  type GrantedHealthAccess,
  type HealthAccess,
} from '@/platform/healthPermissionSet';
import { removeExactDuplicates } from '@/platform/removeExactDuplicates';
import type { SimulatedHealthStore } from './SimulatedHealthStore';

/** The health-store client over a simulated store. Like the platform's, it must be configured first. */
export class SimulatedHealthStoreClient implements HealthStoreClient {
  private _configured = false;

  /**
   * Two clients may share one store, but each needs its own configure(), because the flag belongs
   * to the client.
   */
  constructor(private readonly _store: SimulatedHealthStore) {}

  /** As on the platform, a store that is missing or outdated cannot be configured. */
  async configure(): Promise<void> {
    // The status is read from the store at the moment of the call. If a later call throws, a flag
    // set by an earlier success stays set, which is why the read methods test availability again
    // for themselves.
    const availability = availabilityOf(this._store.sdkStatus);
    if (availability !== 'available') throw new HealthStoreUnavailableError(availability);
    this._configured = true;
  }

  /** The SDK status needs no configured client. */
  async isAvailable(): Promise<boolean> {
    return this._store.isAvailable;
  }

  async availability(): Promise<HealthStoreAvailability> {
    return availabilityOf(this._store.sdkStatus);
  }

  async grantedAccess(): Promise<GrantedHealthAccess> {
    this._requireConfigured();
    this._requireAvailable();
    return this._store.grantedAccess();
  }

  async requestAccess(access: readonly HealthAccess[]): Promise<GrantedHealthAccess> {
    this._requireConfigured();
    return this._store.requestAccess(access);
  }

  async openSettings(): Promise<void> {
    await this._store.openSettings(HEALTH_PERMISSION_SET);
  }

  async hasBackgroundReadAccess(): Promise<boolean> {
    this._requireConfigured();
    this._requireAvailable();
    return this._store.backgroundReadGranted;
  }

  async requestBackgroundReadAccess(): Promise<boolean> {
    this._requireConfigured();
    // An empty kind list with the flag true asks for background access alone. The answer comes
    // from the store's grant state afterwards, not from the result of the request.
    await this._store.requestRead([], true);
    return this._store.backgroundReadGranted;
  }

  async hasPermissions(kinds: readonly HealthStoreKind[]): Promise<boolean | null> {
    this._requireConfigured();
    this._requireAvailable();
    return this._store.isGranted(kinds);
  }

  async requestAuthorization(kinds: readonly HealthStoreKind[]): Promise<boolean> {
    this._requireConfigured();
    return this._store.requestRead(kinds);
  }

  async readRecords(
    kinds: readonly HealthStoreKind[],
    start: Date,
    end: Date,
  ): Promise<HealthStoreRecord[]> {
    this._requireConfigured();
    this._requireAvailable();
    // The whole list is checked before anything is read, so a failed check rejects the call
    // instead of giving a partial result.
    if (!this._store.isGranted(kinds)) {
      throw new Error('SecurityException: read access not granted for every kind asked');
    }
    return this._store.read(kinds, start, end);
  }

  /**
   * Kind after kind in pages of the platform's size, each page one call of the read quota, as the
   * platform counts them: a long window meets the quota part way through.
   */
  async *readRecordPages(
    kinds: readonly HealthStoreKind[],
    start: Date,
    end: Date,
  ): AsyncGenerator<HealthStoreRecord[]> {
    // As this is a generator, nothing runs until the first iteration: a guard or permission error
    // surfaces there and not where the method is called. The full window is read once here, and
    // the pages below are slices of it.
    const records = await this.readRecords(kinds, start, end);
    // The set drops repeated kinds but keeps their order, so a kind passed twice is neither paged
    // nor charged twice.
    const asked = new Set(kinds);
    for (const kind of asked) {
      const ofKind = records.filter((r) => r.kind === kind);
      // The test for at === 0 gives a kind without records one pass, which charges one call and
      // yields nothing. Exactly READ_PAGE_SIZE records take one call, one record more takes two.
      for (let at = 0; at === 0 || at < ofKind.length; at += READ_PAGE_SIZE) {
        this._store.takeReadQuota();
        if (ofKind.length > 0) yield ofKind.slice(at, at + READ_PAGE_SIZE);
      }
    }
    // Records stored under a kind that was not asked for still reach the caller, as one last batch
    // that takes no quota here.
    const others = records.filter((r) => !asked.has(r.kind));
    if (others.length > 0) yield others;
  }

  /** One read of a single record per kind, oldest first, as the platform answers it. */
  async oldestRecordStart(kinds: readonly HealthStoreKind[]): Promise<Date | null> {
    this._requireConfigured();
    this._requireAvailable();
    let oldest: Date | null = null;
    for (const kind of kinds) {
      this._store.takeReadQuota();
      // These are the earliest and latest instants a Date can hold, so the read spans all time.
      // Taking element 0 as the oldest relies on the store returning records in ascending order of
      // start.
      const first = this._store.read([kind], new Date(-8.64e15), new Date(8.64e15))[0];
      if (first !== undefined && (oldest === null || first.start < oldest)) oldest = first.start;
    }
    return oldest;
  }

  removeDuplicates(records: readonly HealthStoreRecord[]): HealthStoreRecord[] {
    return removeExactDuplicates(records);
  }

  /**
   * Called ahead of the availability check wherever both apply, so an unconfigured client over an
   * unavailable store reports the missing configure().
   */
  private _requireConfigured(): void {
    if (!this._configured) throw new Error('Health store client used before configure()');
  }

  private _requireAvailable(): void {
    if (!this._store.isAvailable) {
      throw new Error(`Health Connect is not available (SDK status ${this._store.sdkStatus})`);
    }
  }
}
