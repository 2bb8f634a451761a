import type { SupabaseClient } from '@supabase/supabase-js';

import type { BuildConfig } from '@/core/config/AppConfig';
import { createSupabaseClient } from '@/core/network/createSupabaseClient';
import { loopbackFetch } from './loopbackFetch';

/**
 * A backend client for the test backend of `config` whose session store the test can read, the
 * way a phone's storage would hold it. Call `auth.stopAutoRefresh()` on it when done.
 */
export function testBackendClient(config: BuildConfig): {
  client: SupabaseClient;
  stored: Map<string, string>;
} {
  const stored = new Map<string, string>();
  const client = createSupabaseClient({
    url: config.supabaseUrl,
    anonKey: config.supabaseAnonKey,
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
    fetch: loopbackFetch,
  });
  return { client, stored };
}
