import { provider } from '@/core/registry';
import type { LocalStorageBoxes } from './LocalStorage';

/** This context's two open boxes. Start-up opens them and overrides this entry with them. */
export const localStorageBoxesProvider = provider<LocalStorageBoxes>(() => {
  throw new Error('The local store is opened by start-up; override localStorageBoxesProvider');
}, 'localStorageBoxesProvider');
