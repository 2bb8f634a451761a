/*
 * Gives the permissions screen an icon, title, description and colour for a health access. The
 * table's key type is the whole access type minus two members, so an access added to that type
 * does not compile until it has a row here. `permissionRowOf` sends those two members to the row
 * of a related access and looks the others up directly, so a caller has no undefined case to
 * handle.
 */
import { StandardColors } from '@/core/config/StandardColors';
import {
  BACKGROUND_ACCESS,
  HISTORY_ACCESS,
  type HealthAccess,
} from '@/platform/healthPermissionSet';
import type { AppTexts } from '@/l10n';
import type { MaterialIconName } from './PermissionCard';

export interface PermissionRow {
  readonly icon: MaterialIconName;
  /**
   * A function rather than a string: the table is built once when the module loads, while the
   * texts come from whoever draws the row.
   */
  readonly title: (t: AppTexts) => string;
  readonly description: (t: AppTexts) => string;
  readonly color: string;
}

/** How the permissions screen shows each access of the permission set. */
export const PERMISSION_ROWS: Readonly<
  Record<Exclude<HealthAccess, 'SLEEP_ASLEEP' | 'TOTAL_CALORIES_BURNED'>, PermissionRow>
> = {
  STEPS: {
    icon: 'directions-walk',
    title: (t) => t.steps,
    description: (t) => t.trackDailySteps,
    color: StandardColors.blue,
  },
  HEART_RATE: {
    icon: 'favorite',
    title: (t) => t.heartRate,
    description: (t) => t.monitorHeartRate,
    color: StandardColors.red,
  },
  RESTING_HEART_RATE: {
    icon: 'monitor-heart',
    title: (t) => t.restingHr,
    description: (t) => t.describesRestingHeartRate,
    color: StandardColors.pink,
  },
  HEART_RATE_VARIABILITY_RMSSD: {
    icon: 'graphic-eq',
    title: (t) => t.hrv,
    description: (t) => t.describesHrv,
    color: StandardColors.teal,
  },
  SLEEP_SESSION: {
    icon: 'bedtime',
    title: (t) => t.sleep,
    description: (t) => t.trackSleepPatterns,
    color: StandardColors.purple,
  },
  ACTIVE_ENERGY_BURNED: {
    icon: 'local-fire-department',
    title: (t) => t.calories,
    description: (t) => t.trackCaloriesBurned,
    color: StandardColors.orange,
  },
  DISTANCE_DELTA: {
    icon: 'route',
    title: (t) => t.distance,
    description: (t) => t.describesDistance,
    color: StandardColors.green,
  },
  WEIGHT: {
    icon: 'monitor-weight',
    title: (t) => t.weight,
    description: (t) => t.describesWeight,
    color: StandardColors.brown,
  },
  [BACKGROUND_ACCESS]: {
    icon: 'lock-clock',
    title: (t) => t.backgroundAccess,
    description: (t) => t.describesBackgroundAccess,
    color: StandardColors.blue,
  },
  [HISTORY_ACCESS]: {
    icon: 'history',
    title: (t) => t.historyAccess,
    description: (t) => t.describesHistoryAccess,
    color: StandardColors.grey,
  },
};

export function permissionRowOf(access: HealthAccess): PermissionRow {
  // Returns the very same object as SLEEP_SESSION does, so mapping a list that holds both accesses
  // yields this row twice.
  if (access === 'SLEEP_ASLEEP') return PERMISSION_ROWS.SLEEP_SESSION;
  if (access === 'TOTAL_CALORIES_BURNED') return PERMISSION_ROWS.ACTIVE_ENERGY_BURNED;
  // The two returns above narrow `access` to exactly the table's keys, which is what lets this
  // lookup type-check.
  return PERMISSION_ROWS[access];
}
