import Constants from 'expo-constants';

/** The settings compiled into the app through the app config's `extra` (see app.config.ts). */
export interface BuildSettings {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  /** Where Google sign-in returns to on Android. */
  AUTH_REDIRECT_URL: string;
  /** The app store's web page for an app's details; the store's `id` parameter is added to it. */
  HEALTH_CONNECT_STORE_URL: string;
  /**
   * Web build only: "none" starts the simulated health store with no read access, so that
   * every permission request asks; anything else starts it with everything granted.
   */
  SIMULATED_HEALTH_PERMISSIONS: 'granted' | 'none';
  /** The maker's web site (scheme and host), home of the privacy policy and the terms. */
  WEBSITE_URL: string;
}

export const DEFAULT_HEALTH_CONNECT_STORE_URL = 'https://play.google.com/store/apps/details';
export const DEFAULT_WEBSITE_URL = 'https://kavri.example';
/** The English pages are opened in every language. */
export const PRIVACY_POLICY_PATH = '/en/privacy-policy';
export const TERMS_PATH = '/en/terms-and-conditions';

export const CONFIGURATION_ERROR = [
  'Missing SUPABASE_URL or SUPABASE_ANON_KEY.',
  'For development, add both to the .env file at the project root (see .env.example); they are compiled in as build-time settings.',
  "Release builds take them from the release build's environment, or from build-time settings given by hand.",
].join('\n');

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function readBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    SUPABASE_URL: text(extra.SUPABASE_URL).replace(/\/+$/, ''),
    SUPABASE_ANON_KEY: text(extra.SUPABASE_ANON_KEY),
    AUTH_REDIRECT_URL: text(extra.AUTH_REDIRECT_URL) || 'kavri://auth/callback',
    HEALTH_CONNECT_STORE_URL:
      text(extra.HEALTH_CONNECT_STORE_URL) || DEFAULT_HEALTH_CONNECT_STORE_URL,
    SIMULATED_HEALTH_PERMISSIONS:
      text(extra.SIMULATED_HEALTH_PERMISSIONS).toLowerCase() === 'none' ? 'none' : 'granted',
    WEBSITE_URL: (text(extra.WEBSITE_URL) || DEFAULT_WEBSITE_URL).replace(/\/+$/, ''),
  };
}

let settings: BuildSettings | undefined;

/** The app's build-time settings; nothing reads them from a file or the environment at run time. */
export const AppConfig = {
  get settings(): BuildSettings {
    settings ??= readBuildSettings();
    return settings;
  },
  get supabaseUrl(): string {
    return AppConfig.settings.SUPABASE_URL;
  },
  get supabaseAnonKey(): string {
    return AppConfig.settings.SUPABASE_ANON_KEY;
  },
  /** Base URL of the backend's edge functions. */
  get functionsBaseUrl(): string {
    return `${AppConfig.supabaseUrl}/functions/v1`;
  },
  get authRedirectUrl(): string {
    return AppConfig.settings.AUTH_REDIRECT_URL;
  },
  get healthConnectStoreUrl(): string {
    return AppConfig.settings.HEALTH_CONNECT_STORE_URL;
  },
  get simulatedHealthPermissions(): 'granted' | 'none' {
    return AppConfig.settings.SIMULATED_HEALTH_PERMISSIONS;
  },
  get privacyPolicyUrl(): string {
    return `${AppConfig.settings.WEBSITE_URL}${PRIVACY_POLICY_PATH}`;
  },
  get termsUrl(): string {
    return `${AppConfig.settings.WEBSITE_URL}${TERMS_PATH}`;
  },
  get isComplete(): boolean {
    return AppConfig.supabaseUrl !== '' && AppConfig.supabaseAnonKey !== '';
  },
  /** Throws the three-line configuration error unless both backend settings are present. */
  validate(): void {
    if (!AppConfig.isComplete) throw new Error(CONFIGURATION_ERROR);
  },
  /** For tests and tools: replaces the compiled-in settings. */
  override(next: Partial<BuildSettings>): void {
    settings = { ...readBuildSettings(), ...next };
  },
  reset(): void {
    settings = undefined;
  },
};
