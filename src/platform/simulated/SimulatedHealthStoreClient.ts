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

  constructor(private readonly _store: SimulatedHealthStore) {}

  /** As on the platform, a store that is missing or outdated cannot be configured. */
  async configure(): Promise<void> {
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
    if (!this._store.isGranted(kinds)) {
      throw new Error('SecurityException: read access not granted for every kind asked');
    }
    return this._store.read(kinds, start, end);
  }

  /** The read in pages of the platform's size; the simulated store holds its records anyway. */
  async *readRecordPages(
    kinds: readonly HealthStoreKind[],
    start: Date,
    end: Date,
  ): AsyncGenerator<HealthStoreRecord[]> {
    const records = await this.readRecords(kinds, start, end);
    for (let at = 0; at < records.length; at += READ_PAGE_SIZE) {
      yield records.slice(at, at + READ_PAGE_SIZE);
    }
  }

  removeDuplicates(records: readonly HealthStoreRecord[]): HealthStoreRecord[] {
    return removeExactDuplicates(records);
  }

  private _requireConfigured(): void {
    if (!this._configured) throw new Error('Health store client used before configure()');
  }

  private _requireAvailable(): void {
    if (!this._store.isAvailable) {
      throw new Error(`Health Connect is not available (SDK status ${this._store.sdkStatus})`);
    }
  }
}
