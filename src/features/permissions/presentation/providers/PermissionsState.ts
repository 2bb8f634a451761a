import {
  NO_HEALTH_ACCESS,
  hasSyncAccess,
  isAccessGranted,
  missingHealthAccess,
  type GrantedHealthAccess,
  type HealthAccess,
} from '@/platform/healthPermissionSet';
import { HEALTH_KINDS } from '@/platform/healthKinds';
import type { HealthStoreAvailability } from '@/platform/HealthStoreClient';

export interface PermissionsStateFields {
  isLoading: boolean;
  /** Health Connect's SDK status as the screen acts on it. */
  availability: HealthStoreAvailability;
  /** What of the permission set Health Connect reports as held. */
  granted: GrantedHealthAccess;
  /** The last request left something of the set missing. */
  wasRefused: boolean;
}

export type PermissionsStateChanges = Pick<PermissionsStateFields, 'isLoading'> &
  Partial<Omit<PermissionsStateFields, 'isLoading'>>;

const INITIAL: PermissionsStateFields = {
  isLoading: false,
  availability: 'unavailable',
  granted: NO_HEALTH_ACCESS,
  wasRefused: false,
};

/** What the permissions screen shows: whether the store is there and what of the set is held. */
export class PermissionsState implements Readonly<PermissionsStateFields> {
  readonly isLoading: boolean;
  readonly availability: HealthStoreAvailability;
  readonly granted: GrantedHealthAccess;
  readonly wasRefused: boolean;

  constructor(fields: Partial<PermissionsStateFields> = {}) {
    const f = { ...INITIAL, ...fields };
    this.isLoading = f.isLoading;
    this.availability = f.availability;
    this.granted = Object.freeze({ ...f.granted, kinds: Object.freeze([...f.granted.kinds]) });
    this.wasRefused = f.wasRefused;
    Object.freeze(this);
  }

  get isHealthConnectAvailable(): boolean {
    return this.availability === 'available';
  }

  get isHealthConnectUpdateRequired(): boolean {
    return this.availability === 'updateRequired';
  }

  /** True only when a background run would have all it needs: the eight kinds and background. */
  get hasAllPermissions(): boolean {
    return hasSyncAccess(this.granted);
  }

  /** All eight kinds may be read (background reading aside). */
  get hasAllKinds(): boolean {
    return HEALTH_KINDS.every((kind) => this.granted.kinds.includes(kind));
  }

  get hasBackgroundReadAccess(): boolean {
    return this.granted.background;
  }

  /** Whether one access is held; null when Health Connect does not say. */
  isGranted(access: HealthAccess): boolean | null {
    return isAccessGranted(access, this.granted);
  }

  /** What of the set is known to be missing, in the screen's order. */
  get missing(): HealthAccess[] {
    return missingHealthAccess(this.granted);
  }

  /** `isLoading` is always given; the other fields keep their value when left out. */
  copyWith(changes: PermissionsStateChanges): PermissionsState {
    return new PermissionsState({
      isLoading: changes.isLoading,
      availability: changes.availability ?? this.availability,
      granted: changes.granted ?? this.granted,
      wasRefused: changes.wasRefused ?? this.wasRefused,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PermissionsState &&
      other.isLoading === this.isLoading &&
      other.availability === this.availability &&
      other.wasRefused === this.wasRefused &&
      other.granted.background === this.granted.background &&
      other.granted.history === this.granted.history &&
      other.granted.kinds.length === this.granted.kinds.length &&
      other.granted.kinds.every((kind, i) => kind === this.granted.kinds[i])
    );
  }
}
