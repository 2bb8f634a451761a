import { StateNotifier } from '@/core/registry';
import { AppLogger } from '@/core/utils/AppLogger';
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

  /** Asks for availability and access; access is judged for the four kinds together. */
  async checkPermissions(): Promise<void> {
    try {
      this.state = this.state.copyWith({ isLoading: true });
      const available = await this._service.isHealthConnectAvailable();
      const updateRequired = (await this._service.availability()) === 'updateRequired';
      const granted = await this._service.hasPermissions();
      const background = await this._service.hasBackgroundReadAccess();
      this.state = this.state.copyWith({
        hasBackgroundReadAccess: background,
        isLoading: false,
        isHealthConnectAvailable: available,
        isHealthConnectUpdateRequired: updateRequired,
        hasStepsPermission: granted,
        hasHeartRatePermission: granted,
        hasSleepPermission: granted,
        hasCaloriesPermission: granted,
      });
    } catch (e) {
      AppLogger.error('Error checking permissions', e);
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  /** Requests access; a refusal leaves the flags as they were. */
  async requestPermissions(): Promise<boolean> {
    try {
      this.state = this.state.copyWith({ isLoading: true });
      const granted = await this._service.requestPermissions();
      this.state = granted
        ? this.state.copyWith({
            isLoading: false,
            hasStepsPermission: true,
            hasHeartRatePermission: true,
            hasSleepPermission: true,
            hasCaloriesPermission: true,
          })
        : this.state.copyWith({ isLoading: false });
      return granted;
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
    if (granted)
      this.state = this.state.copyWith({
        isLoading: this.state.isLoading,
        hasBackgroundReadAccess: true,
      });
    return granted;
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
