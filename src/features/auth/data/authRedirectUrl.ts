import { AppConfig, type BuildConfig } from '@/core/config/AppConfig';

/** Where the provider's sign-in page sends the browser back: the app's deep link. */
export function authRedirectUrl(config: BuildConfig = AppConfig): string {
  return config.authRedirectUrl;
}
