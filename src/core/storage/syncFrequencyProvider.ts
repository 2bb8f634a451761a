import { stateProvider } from '@/core/registry';
import { localStorageProvider } from './localStorageProvider';

/** The background sync interval in minutes (0: manual only), read from the local store once. */
export const syncFrequencyProvider = stateProvider<number>(
  (ref) => ref.read(localStorageProvider).getSyncFrequency(),
  'syncFrequencyProvider',
);
