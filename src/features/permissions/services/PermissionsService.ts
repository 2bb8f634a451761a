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
  availability(): Promise<HealthStoreAvailability> {
    return this._ask('Error checking Health Connect availability', 'unavailable', (c) =>
      c.availability(),
    );
  }

  hasPermissions(): Promise<boolean> {
    return this._ask(
      'Error checking health permissions',
      false,
      async (c) => (await c.hasPermissions(this.kinds)) === true,
    );
  }

  /** Reading while the app is closed, which the periodic sync needs. */
  hasBackgroundReadAccess(): Promise<boolean> {
    return this._ask('Error checking background read access', false, (c) =>
      c.hasBackgroundReadAccess(),
    );
  }

  requestBackgroundReadAccess(): Promise<boolean> {
    return this._ask('Error requesting background read access', false, (c) =>
      c.requestBackgroundReadAccess(),
    );
  }

  requestPermissions(): Promise<boolean> {
    return this._ask(
      'Error requesting health permissions',
      false,
      async (c) => (await c.requestAuthorization(this.kinds)) === true,
    );
  }

  /** The store's answer once it is configured; any failure is logged and reads as `fallback`. */
  private async _ask<T>(
    failure: string,
    fallback: T,
    question: (client: HealthStoreClient) => Promise<T>,
  ): Promise<T> {
    try {
      await this._ensureConfigured();
      return await question(this._client);
    } catch (e) {
      AppLogger.error(failure, e);
      return fallback;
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
