import { provider } from '../../../../core/registry';
import { LocalStorage } from '../../../../core/storage/LocalStorage';

/** The health-sync group's own handle on the local store. */
export const localStorageProvider = provider(() => new LocalStorage(), 'localStorageProvider');
