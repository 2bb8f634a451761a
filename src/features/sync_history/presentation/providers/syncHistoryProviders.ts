/*
 * Registers the sync history's notifier; storage is passed as a function, so every load looks it
 * up afresh.
 */
import { notifierProvider } from '@/core/registry';
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import { SyncHistoryNotifier } from './SyncHistoryNotifier';

export const syncHistoryStateProvider = notifierProvider(
  (ref) => new SyncHistoryNotifier(() => ref.read(localStorageProvider)),
  'syncHistoryStateProvider',
);
