import { AppLogger } from '@/core/utils/AppLogger';
import { createHealthStoreClient } from '@/platform/createHealthStoreClient';
import {
  HEALTH_PERMISSION_SET,
  NO_HEALTH_ACCESS,
  hasSyncAccess,
  type GrantedHealthAccess,
} from '@/platform/healthPermissionSet';
import type { HealthStoreAvailability, HealthStoreClient } from '@/platform/HealthStoreClient';

/**
 * The permissions screen's view of Health Connect, through its own store client (not the
 * reader's). It asks for the app's whole permission set. Never throws: a failed question reads
 * as "nothing held", a failed status query as "not installed".
 */
export class PermissionsService {
  private readonly _client: HealthStoreClient;
  private _configured: Promise<void> | null = null;

  constructor(client: HealthStoreClient = createHealthStoreClient()) {
    this._client = client;
  }

  /** The SDK status, asked before anything that would initialise the platform's client. */
  async availability(): Promise<HealthStoreAvailability> {
    try {
      return await this._client.availability();
    } catch (e) {
      AppLogger.error('Error checking Health Connect availability', e);
      return 'unavailable';
    }
  }

  async isHealthConnectAvailable(): Promise<boolean> {
    return (await this.availability()) === 'available';
  }

  grantedAccess(): Promise<GrantedHealthAccess> {
    return this._ask('Error checking health permissions', NO_HEALTH_ACCESS, (c) =>
      c.grantedAccess(),
    );
  }

  /** One sheet for whatever of the set is missing; what is held afterwards. */
  requestAccess(): Promise<GrantedHealthAccess> {
    return this._ask('Error requesting health permissions', NO_HEALTH_ACCESS, (c) =>
      c.requestAccess(HEALTH_PERMISSION_SET),
    );
  }

  /** Whether a background run would have everything it needs. */
  async hasPermissions(): Promise<boolean> {
    return hasSyncAccess(await this.grantedAccess());
  }

  async requestPermissions(): Promise<boolean> {
    return hasSyncAccess(await this.requestAccess());
  }

  /** Reading while the app is closed, which the periodic sync needs. */
  async hasBackgroundReadAccess(): Promise<boolean> {
    return (await this.grantedAccess()).background;
  }

  requestBackgroundReadAccess(): Promise<boolean> {
    return this._ask('Error requesting background read access', false, (c) =>
      c.requestBackgroundReadAccess(),
    );
  }

  /** Health Connect's own settings; a failure to open them is logged and otherwise ignored. */
  async openSettings(): Promise<void> {
    try {
      await this._client.openSettings();
    } catch (e) {
      AppLogger.error('Error opening the Health Connect settings', e);
    }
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
