import { AppConfig } from '@/core/config/AppConfig';

/**
 * The storage key of the backend client's session: "sb-" + the first label of the backend's host
 * + "-auth-token" (the key supabase-js would choose itself for that URL).
 */
export function supabaseSessionKey(url: string = AppConfig.supabaseUrl): string {
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    // An unset or malformed URL is reported by the configuration check; the key stays stable.
  }
  return `sb-${host.split('.')[0]}-auth-token`;
}
