/*
 * Holds the dashboard's statistics tiles as one constant array, so their order and look are data
 * rather than code. Each entry joins a statistic's key to its title, icon and colour.
 */
import { StandardColors } from '@/core/config/StandardColors';
import type { StatKey } from '@/features/dashboard/presentation/providers/dashboardStats';
import type { AppTexts } from '@/l10n';
import type { MaterialIconName } from './StatsCard';

export interface StatTile {
  key: StatKey;
  /**
   * Takes the texts as an argument instead of being a string, so the array is built once at load
   * and a title still follows the language in use: passing other texts to the same entry gives the
   * other language's title.
   */
  title: (t: AppTexts) => string;
  icon: MaterialIconName;
  color: string;
}

/** The eight statistics tiles in the dashboard's order, with their titles, icons and colours. */
export const STAT_TILES: readonly StatTile[] = [
  { key: 'steps', title: (t) => t.steps, icon: 'directions-walk', color: StandardColors.blue },
  { key: 'heartRate', title: (t) => t.avgHeartRate, icon: 'favorite', color: StandardColors.red },
  { key: 'sleep', title: (t) => t.sleep, icon: 'bedtime', color: StandardColors.purple },
  {
    key: 'calories',
    title: (t) => t.calories,
    icon: 'local-fire-department',
    color: StandardColors.orange,
  },
  {
    key: 'restingHeartRate',
    title: (t) => t.restingHr,
    icon: 'monitor-heart',
    color: StandardColors.pink,
  },
  { key: 'hrv', title: (t) => t.hrv, icon: 'graphic-eq', color: StandardColors.teal },
  { key: 'weight', title: (t) => t.weight, icon: 'monitor-weight', color: StandardColors.brown },
  { key: 'distance', title: (t) => t.distance, icon: 'route', color: StandardColors.green },
];
