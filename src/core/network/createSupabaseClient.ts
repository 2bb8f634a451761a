import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

import { AppConfig } from '@/core/config/AppConfig';
import { PreserveSessionLocalStorage } from '@/core/storage/PreserveSessionLocalStorage';
import { supabaseSessionKey } from '@/core/storage/supabaseSessionKey';

export interface BackendClientOptions {
  url: string;
  anonKey: string;
  /** Where the session is kept between launches. */
  storage: SupportedStorage;
  storageKey?: string;
  /**
   * Off by default: the app's auth-callback handler exchanges the `code` of both the native deep
   * link and the web callback page, so that each code is exchanged exactly once.
   */
  detectSessionInUrl?: boolean;
  /** The HTTP transport; the platform's `fetch` when absent. */
  fetch?: typeof fetch;
}

/** The low-level factory; the app goes through `createBackendClient`. */
export function createSupabaseClient(options: BackendClientOptions): SupabaseClient {
  return createClient(options.url, options.anonKey, {
    auth: {
      storage: options.storage,
      storageKey: options.storageKey,
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: options.detectSessionInUrl ?? false,
    },
    global: options.fetch ? { fetch: options.fetch } : undefined,
  });
}

export interface CreateBackendClientOptions {
  /** Default: `AppConfig.supabaseUrl`. */
  url?: string;
  /** Default: `AppConfig.supabaseAnonKey`. */
  anonKey?: string;
  /** Default: a new `PreserveSessionLocalStorage` under `supabaseSessionKey(url)`. */
  sessionStore?: PreserveSessionLocalStorage;
  /** The HTTP transport; the platform's `fetch` when absent. */
  fetch?: typeof fetch;
}

/**
 * The one backend client of an execution context, configured identically for the screens (start-up)
 * and the background task: PKCE, automatic refresh, and the encrypted session store that keeps the
 * session on the client's own removal requests. Both contexts therefore start from the same
 * stored session.
 */
export function createBackendClient(options: CreateBackendClientOptions = {}): SupabaseClient {
  const url = options.url ?? AppConfig.supabaseUrl;
  const storageKey = supabaseSessionKey(url);
  return createSupabaseClient({
    url,
    anonKey: options.anonKey ?? AppConfig.supabaseAnonKey,
    storage: options.sessionStore ?? new PreserveSessionLocalStorage(storageKey),
    storageKey,
    fetch: options.fetch,
  });
}
