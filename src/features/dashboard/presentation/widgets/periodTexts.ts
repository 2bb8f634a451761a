import type { AppTexts } from '@/l10n';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';

/** The localized name of a period, as the period card and the picker show it. */
export function _periodLabel(period: SyncPeriod, texts: AppTexts): string {
  switch (period) {
    case SyncPeriod.week:
      return texts.last7Days;
    case SyncPeriod.month:
      return texts.last30Days;
    case SyncPeriod.year:
      return texts.lastYear;
    default:
      return texts.today;
  }
}
