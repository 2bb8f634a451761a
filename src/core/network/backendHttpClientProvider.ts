/*
 * Builds the `BackendHttpClient` from the app configuration, with a session source over the
 * Supabase client and the anonymous key.
 */
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { provider } from '@/core/registry';
import { BackendHttpClient } from './BackendHttpClient';
import { connectionRetryProvider } from './connectionRetryProvider';
import { SupabaseAuthSessionSource } from './interceptors/SupabaseAuthSessionSource';
import { supabaseClientProvider } from './supabaseClientProvider';

/** The HTTP client of the sync functions, over the context's one backend client. */
export const backendHttpClientProvider = provider((ref) => {
  const config = ref.read(appConfigProvider);
  // Sleep, logging and time-out are left to the client's defaults, so a request may take 30
  // seconds before it times out.
  return new BackendHttpClient({
    baseUrl: config.functionsBaseUrl,
    sessions: new SupabaseAuthSessionSource(
      ref.read(supabaseClientProvider),
      config.supabaseAnonKey,
    ),
    retries: ref.read(connectionRetryProvider.notifier),
  });
}, 'backendHttpClientProvider');
