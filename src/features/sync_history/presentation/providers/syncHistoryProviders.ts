import { notifierProvider } from '@/core/registry';
import { localStorageProvider } from '@/features/dashboard/presentation/providers/dashboardProviders';
import { SyncHistoryNotifier } from './SyncHistoryNotifier';

export const syncHistoryStateProvider = notifierProvider(
  (ref) => new SyncHistoryNotifier(() => ref.read(localStorageProvider)),
  'syncHistoryStateProvider',
);
