import type { StatKey } from '@/features/dashboard/presentation/providers/dashboardStats';
import type { AppLocalizations } from '@/l10n';

/** Decimals and unit of each kind's figures, as the tiles write them. */
const FORMAT: Readonly<Record<StatKey, { decimals: number; unit: string }>> = {
  steps: { decimals: 0, unit: '' },
  heartRate: { decimals: 0, unit: ' bpm' },
  sleep: { decimals: 1, unit: ' h' },
  calories: { decimals: 0, unit: ' kcal' },
  restingHeartRate: { decimals: 0, unit: ' bpm' },
  hrv: { decimals: 1, unit: ' ms' },
  weight: { decimals: 1, unit: ' kg' },
  distance: { decimals: 1, unit: ' km' },
};

/** A chart figure in the person's number format, with the kind's unit. */
export function formatTrendValue(kind: StatKey, value: number, l10n: AppLocalizations): string {
  const { decimals, unit } = FORMAT[kind];
  const text = l10n.formatNumber(value, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
  return text + unit;
}
