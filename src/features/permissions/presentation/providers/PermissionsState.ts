import { hashOf } from '@/core/utils/valueEquality';

export interface PermissionsStateFields {
  isLoading: boolean;
  isHealthConnectAvailable: boolean;
  /** Health Connect is installed but must be updated from the store first. */
  isHealthConnectUpdateRequired: boolean;
  hasStepsPermission: boolean;
  hasHeartRatePermission: boolean;
  hasSleepPermission: boolean;
  hasCaloriesPermission: boolean;
  /** Reading while the app is closed, which the periodic sync needs. */
  hasBackgroundReadAccess: boolean;
}

export type PermissionsStateChanges = Pick<PermissionsStateFields, 'isLoading'> &
  Partial<Omit<PermissionsStateFields, 'isLoading'>>;

const INITIAL: PermissionsStateFields = {
  isLoading: false,
  isHealthConnectAvailable: false,
  isHealthConnectUpdateRequired: false,
  hasStepsPermission: false,
  hasHeartRatePermission: false,
  hasSleepPermission: false,
  hasCaloriesPermission: false,
  hasBackgroundReadAccess: false,
};

/** What the permissions screen shows: whether the store is there and which kinds may be read. */
export class PermissionsState implements Readonly<PermissionsStateFields> {
  readonly isLoading: boolean;
  readonly isHealthConnectAvailable: boolean;
  readonly isHealthConnectUpdateRequired: boolean;
  readonly hasStepsPermission: boolean;
  readonly hasHeartRatePermission: boolean;
  readonly hasSleepPermission: boolean;
  readonly hasCaloriesPermission: boolean;
  readonly hasBackgroundReadAccess: boolean;

  constructor(fields: Partial<PermissionsStateFields> = {}) {
    const f = { ...INITIAL, ...fields };
    this.isLoading = f.isLoading;
    this.isHealthConnectAvailable = f.isHealthConnectAvailable;
    this.isHealthConnectUpdateRequired = f.isHealthConnectUpdateRequired;
    this.hasStepsPermission = f.hasStepsPermission;
    this.hasHeartRatePermission = f.hasHeartRatePermission;
    this.hasSleepPermission = f.hasSleepPermission;
    this.hasCaloriesPermission = f.hasCaloriesPermission;
    this.hasBackgroundReadAccess = f.hasBackgroundReadAccess;
    Object.freeze(this);
  }

  /** True when all four kinds may be read. */
  get hasAllPermissions(): boolean {
    return (
      this.hasStepsPermission &&
      this.hasHeartRatePermission &&
      this.hasSleepPermission &&
      this.hasCaloriesPermission
    );
  }

  /** `isLoading` is always given; the other fields keep their value when left out. */
  copyWith(changes: PermissionsStateChanges): PermissionsState {
    return new PermissionsState({
      isLoading: changes.isLoading,
      isHealthConnectAvailable: changes.isHealthConnectAvailable ?? this.isHealthConnectAvailable,
      isHealthConnectUpdateRequired:
        changes.isHealthConnectUpdateRequired ?? this.isHealthConnectUpdateRequired,
      hasStepsPermission: changes.hasStepsPermission ?? this.hasStepsPermission,
      hasHeartRatePermission: changes.hasHeartRatePermission ?? this.hasHeartRatePermission,
      hasSleepPermission: changes.hasSleepPermission ?? this.hasSleepPermission,
      hasCaloriesPermission: changes.hasCaloriesPermission ?? this.hasCaloriesPermission,
      hasBackgroundReadAccess: changes.hasBackgroundReadAccess ?? this.hasBackgroundReadAccess,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PermissionsState &&
      other.isLoading === this.isLoading &&
      other.isHealthConnectAvailable === this.isHealthConnectAvailable &&
      other.isHealthConnectUpdateRequired === this.isHealthConnectUpdateRequired &&
      other.hasStepsPermission === this.hasStepsPermission &&
      other.hasHeartRatePermission === this.hasHeartRatePermission &&
      other.hasSleepPermission === this.hasSleepPermission &&
      other.hasCaloriesPermission === this.hasCaloriesPermission &&
      other.hasBackgroundReadAccess === this.hasBackgroundReadAccess
    );
  }

  hashCode(): number {
    return hashOf(
      this.isLoading,
      this.isHealthConnectAvailable,
      this.isHealthConnectUpdateRequired,
      this.hasStepsPermission,
      this.hasHeartRatePermission,
      this.hasSleepPermission,
      this.hasCaloriesPermission,
      this.hasBackgroundReadAccess,
    );
  }
}
