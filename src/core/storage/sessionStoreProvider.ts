import { appConfigProvider } from '@/core/config/appConfigProvider';
import { provider } from '@/core/registry';
import { PreserveSessionLocalStorage } from './PreserveSessionLocalStorage';
import { supabaseSessionKey } from './supabaseSessionKey';

/**
 * The session store the context's backend client writes through. Start-up overrides it with the
 * very instance it gave the client; otherwise one over the configured backend's key.
 */
export const sessionStoreProvider = provider<PreserveSessionLocalStorage>(
  (ref) =>
    new PreserveSessionLocalStorage(supabaseSessionKey(ref.read(appConfigProvider).supabaseUrl)),
  'sessionStoreProvider',
);
