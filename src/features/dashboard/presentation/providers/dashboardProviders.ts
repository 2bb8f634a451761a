import { provider } from '@/core/registry';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { SyncStatusRepositoryImpl } from '@/features/dashboard/data/repositories/SyncStatusRepositoryImpl';
import type { SyncStatusRepository } from '@/features/dashboard/domain/repositories/SyncStatusRepository';

/** The dashboard group's own handle on the local store, separate from the health-sync one. */
export const localStorageProvider = provider(() => new LocalStorage(), 'localStorageProvider');

export const syncStatusRepositoryProvider = provider<SyncStatusRepository>(
  (ref) => new SyncStatusRepositoryImpl(ref.read(localStorageProvider)),
  'syncStatusRepositoryProvider',
);
