import type { BuildConfig } from '@/core/config/AppConfig';

/** On the web the sign-in comes back to this site's own callback page, whatever the settings say. */
export function authRedirectUrl(_config?: BuildConfig): string {
  return `${window.location.origin}/auth/callback`;
}
