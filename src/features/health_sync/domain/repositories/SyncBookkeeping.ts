import type { LocalStorage } from '@/core/storage/LocalStorage';

/**
 * What a sync run reads and writes of its bookkeeping in the box `sync_data`: the change-feed
 * token, the time of the last window read, the backend's sync token, the consent generation it
 * synced under and the count of local revocations it checks before it stores anything.
 */
export type SyncBookkeeping = Pick<
  LocalStorage,
  | 'refreshSyncDataBox'
  | 'getChangesToken'
  | 'saveChangesToken'
  | 'clearChangesToken'
  | 'getLastSyncAt'
  | 'saveLastSyncAt'
  | 'clearLastSyncAt'
  | 'getSyncToken'
  | 'saveSyncToken'
  | 'getConsentGeneration'
  | 'saveConsentGeneration'
  | 'getConsentRevocations'
>;
