import { useMemo } from 'react';

import { useContainer } from '@/core/registry';
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import type { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import { historySyncProvider } from '@/features/health_sync/presentation/providers/historySyncProvider';
import { permissionsProvider } from '@/features/permissions/presentation/providers/permissionsProviders';
import type { DashboardNotifier } from './DashboardNotifier';
import {
  dashboardClockProvider,
  dashboardStateProvider,
  statsDayProvider,
  syncPeriodProvider,
} from './dashboardProviders';

/** What the dashboard screen asks of its state, each call over the entries as they are then. */
export interface DashboardActions {
  dashboard(): DashboardNotifier;
  /** The time source of the dashboard's windows. */
  clock(): number;
  chosenPeriod(): SyncPeriod;
  /** Shows and stores the period. */
  choosePeriod(period: SyncPeriod): Promise<void>;
  /** Moves the statistics on to the day that starts at `dayStart`, if they are not there yet. */
  showDay(dayStart: number): void;
  /** Reads the granted kinds again, quietly. */
  checkPermissions(): Promise<void>;
  /** Opens `sync_data` again: the background job writes it in its own context. */
  reopenSyncData(): Promise<void>;
  isConsentRevoked(): boolean;
  startHistorySync(): void;
}

export function useDashboardActions(): DashboardActions {
  const container = useContainer();
  return useMemo(
    () => ({
      dashboard: () => container.read(dashboardStateProvider.notifier),
      clock: () => container.read(dashboardClockProvider)(),
      chosenPeriod: () => container.read(syncPeriodProvider),
      choosePeriod: async (period) => {
        container.read(syncPeriodProvider.notifier).state = period;
        await container.read(localStorageProvider).saveSyncPeriod(period.index);
      },
      showDay: (dayStart) => {
        if (container.read(statsDayProvider) !== dayStart) {
          container.read(statsDayProvider.notifier).state = dayStart;
        }
      },
      checkPermissions: () =>
        container.read(permissionsProvider.notifier).checkPermissions({ quiet: true }),
      reopenSyncData: () => container.read(localStorageProvider).refreshSyncDataBox(),
      isConsentRevoked: () => container.read(localStorageProvider).getConsentRevoked(),
      startHistorySync: () => void container.read(historySyncProvider.notifier).start(),
    }),
    [container],
  );
}
