import { StateNotifier } from '@/core/registry';
import { AppLogger } from '@/core/utils/AppLogger';
import { NO_HEALTH_ACCESS, hasSyncAccess } from '@/platform/healthPermissionSet';
import type { HealthStoreAvailability } from '@/platform/HealthStoreClient';
import type { LinkOpener } from '@/platform/LinkOpener';
import type { PermissionsService } from '../../services/PermissionsService';
import { PermissionsState } from './PermissionsState';

/** Health Connect's package name, the `id` of its store page. */
export const HEALTH_CONNECT_PACKAGE = 'com.google.android.apps.healthdata';

/** The store page of Health Connect under the given details-page address. */
export function healthConnectStoreLink(storeUrl: string): string {
  const url = new URL(storeUrl);
  url.searchParams.set('id', HEALTH_CONNECT_PACKAGE);
  return url.toString();
}

export interface PermissionsNotifierDeps {
  service: PermissionsService;
  linkOpener: LinkOpener;
  /** The app store's details-page address (a setting). */
  storeUrl: string;
}

/** The permissions screen's state holder. None of its operations throws. */
export class PermissionsNotifier extends StateNotifier<PermissionsState> {
  private readonly _service: PermissionsService;
  private readonly _linkOpener: LinkOpener;
  private readonly _storeUrl: string;

  constructor(deps: PermissionsNotifierDeps) {
    super(new PermissionsState());
    this._service = deps.service;
    this._linkOpener = deps.linkOpener;
    this._storeUrl = deps.storeUrl;
  }

  /**
   * Asks for the SDK status first, and only when the store is available for what is held.
   * `quiet` keeps the screen as it is while asking (a re-check on returning to the app).
   */
  async checkPermissions({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    try {
      if (!quiet) this.state = this.state.copyWith({ isLoading: true });
      const availability = await this._service.availability();
      const granted =
        availability === 'available' ? await this._service.grantedAccess() : NO_HEALTH_ACCESS;
      this.state = this.state.copyWith({
        isLoading: false,
        availability,
        granted,
        // A grant made elsewhere ends the refusal's message.
        wasRefused: this.state.wasRefused && !hasSyncAccess(granted),
      });
    } catch (e) {
      AppLogger.error('Error checking permissions', e);
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  /** One sheet for the whole set; true when a background run would have all it needs. */
  async requestPermissions(): Promise<boolean> {
    try {
      this.state = this.state.copyWith({ isLoading: true });
      const availability = await this._service.availability();
      if (availability !== 'available') {
        this.state = this.state.copyWith({ isLoading: false, availability });
        return false;
      }
      const granted = await this._service.requestAccess();
      const complete = hasSyncAccess(granted);
      this.state = this.state.copyWith({
        isLoading: false,
        availability,
        granted,
        wasRefused: !complete,
      });
      return complete;
    } catch (e) {
      AppLogger.error('Error requesting permissions', e);
      this.state = this.state.copyWith({ isLoading: false });
      return false;
    }
  }

  /** Whether Health Connect can be used now, or must first be updated from the store. */
  healthConnectAvailability(): Promise<HealthStoreAvailability> {
    return this._service.availability();
  }

  /** Asks for reading while the app is closed; a refusal leaves the state as it was. */
  async requestBackgroundReadAccess(): Promise<boolean> {
    const granted = await this._service.requestBackgroundReadAccess();
    if (granted) {
      this.state = this.state.copyWith({
        isLoading: this.state.isLoading,
        granted: { ...this.state.granted, background: true },
      });
    }
    return granted;
  }

  /**
   * Health Connect's own settings, for what its sheet no longer asks once refused. Android
   * returns at once, and the screen checks again when the app comes back to the foreground;
   * where opening waits for the person (the simulated store), it checks right after.
   */
  async openHealthConnectSettings(): Promise<void> {
    await this._service.openSettings();
    await this.checkPermissions({ quiet: true });
  }

  /** Opens Health Connect's store page in the store app, when something can open it. */
  async openHealthConnectStore(): Promise<void> {
    try {
      const link = healthConnectStoreLink(this._storeUrl);
      if (await this._linkOpener.canOpenExternal(link)) await this._linkOpener.openExternal(link);
    } catch (e) {
      AppLogger.error('Error opening the Health Connect store page', e);
    }
  }
}
