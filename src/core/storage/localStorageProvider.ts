import { provider } from '@/core/registry';
import { LocalStorage } from './LocalStorage';
import { localStorageBoxesProvider } from './localStorageBoxesProvider';

/** The context's one handle on the local store, over the boxes start-up opened. */
export const localStorageProvider = provider(
  (ref) => new LocalStorage({ boxes: ref.read(localStorageBoxesProvider) }),
  'localStorageProvider',
);
