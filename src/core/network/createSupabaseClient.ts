import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

export interface BackendClientOptions {
  url: string;
  anonKey: string;
  /** Where the session is kept between launches. */
  storage: SupportedStorage;
  storageKey?: string;
  /** Picks up `?code=` on the web build's callback page; native deep links are handled by the app. */
  detectSessionInUrl?: boolean;
}

/**
 * The one factory for the backend client, used by start-up and by the background task, so both
 * execution contexts configure it identically.
 */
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
  });
}
