import { AppLogger } from '@/core/utils/AppLogger';
import { createHealthStoreClient } from '@/platform/createHealthStoreClient';
import {
  StoreKind,
  type HealthStoreAvailability,
  type HealthStoreClient,
  type HealthStoreKind,
} from '@/platform/HealthStoreClient';

/** The four kinds the permissions screen shows, in the order it shows them. */
export const PERMISSION_KINDS: readonly HealthStoreKind[] = [
  StoreKind.STEPS,
  StoreKind.HEART_RATE,
  StoreKind.SLEEP_ASLEEP,
  StoreKind.ACTIVE_ENERGY_BURNED,
];

/**
 * Read access for the permissions screen, through its own store client (not the reader's) and
 * its own shorter list of kinds. Never throws: every failure reads as "no access".
 */
export class PermissionsService {
  readonly kinds: readonly HealthStoreKind[] = PERMISSION_KINDS;

  private readonly _client: HealthStoreClient;
  private _configured: Promise<void> | null = null;

  constructor(client: HealthStoreClient = createHealthStoreClient()) {
    this._client = client;
  }

  /** The screen treats the store as present; a missing store shows up as missing access. */
  async isHealthConnectAvailable(): Promise<boolean> {
    return true;
  }

  /** Whether the store can be used, or must first be updated from the app store. */
  async availability(): Promise<HealthStoreAvailability> {
    try {
      await this._ensureConfigured();
      return await this._client.availability();
    } catch (e) {
      AppLogger.error('Error checking Health Connect availability', e);
      return 'unavailable';
    }
  }

  async hasPermissions(): Promise<boolean> {
    try {
      await this._ensureConfigured();
      return (await this._client.hasPermissions(this.kinds)) === true;
    } catch (e) {
      AppLogger.error('Error checking health permissions', e);
      return false;
    }
  }

  /** Reading while the app is closed, which the periodic sync needs. */
  async hasBackgroundReadAccess(): Promise<boolean> {
    try {
      await this._ensureConfigured();
      return await this._client.hasBackgroundReadAccess();
    } catch (e) {
      AppLogger.error('Error checking background read access', e);
      return false;
    }
  }

  async requestBackgroundReadAccess(): Promise<boolean> {
    try {
      await this._ensureConfigured();
      return await this._client.requestBackgroundReadAccess();
    } catch (e) {
      AppLogger.error('Error requesting background read access', e);
      return false;
    }
  }

  async requestPermissions(): Promise<boolean> {
    try {
      await this._ensureConfigured();
      return (await this._client.requestAuthorization(this.kinds)) === true;
    } catch (e) {
      AppLogger.error('Error requesting health permissions', e);
      return false;
    }
  }

  private _ensureConfigured(): Promise<void> {
    // A failed configure is tried again on the next call.
    this._configured ??= this._client.configure().catch((e: unknown) => {
      this._configured = null;
      throw e;
    });
    return this._configured;
  }
}
