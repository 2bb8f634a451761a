import { notifierProvider, useRead } from '@/core/registry';
import { remoteSyncUploader } from '@/features/health_sync/data/engine/remoteSyncUploader';
import { permissionsServiceProvider } from '@/features/permissions/presentation/providers/permissionsProviders';
import { HISTORY_ACCESS, isAccessGranted } from '@/platform/healthPermissionSet';
import {
  deviceInfoServiceProvider,
  healthConnectDataSourceProvider,
  syncRemoteDataSourceProvider,
} from './healthSyncProviders';
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import { HistorySyncNotifier } from './HistorySyncNotifier';

/** "Sync all history": the foreground's runs of the whole-history sync. */
export const historySyncProvider = notifierProvider(
  (ref) =>
    new HistorySyncNotifier({
      reader: ref.read(healthConnectDataSourceProvider),
      storage: ref.read(localStorageProvider),
      uploader: () =>
        remoteSyncUploader(
          ref.read(syncRemoteDataSourceProvider),
          ref.read(deviceInfoServiceProvider),
        ),
      requestHistoryAccess: async () => {
        const service = ref.read(permissionsServiceProvider);
        // The whole set in one sheet, which shows only what is missing; history may be unknown.
        return isAccessGranted(HISTORY_ACCESS, await service.requestAccess());
      },
    }),
  'historySyncProvider',
);

/** The whole-history sync's holder, for a screen's taps. */
export function useHistorySync(): HistorySyncNotifier {
  return useRead(historySyncProvider.notifier);
}
