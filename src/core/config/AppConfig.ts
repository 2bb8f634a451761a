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

const DEFAULT_AUTH_REDIRECT_URL = 'kavri://auth/callback';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Settings as written down: anything but text counts as absent. */
export type RawBuildSettings = Partial<Record<keyof BuildSettings, unknown>>;

function normalised(raw: RawBuildSettings): BuildSettings {
  return {
    SUPABASE_URL: text(raw.SUPABASE_URL).replace(/\/+$/, ''),
    SUPABASE_ANON_KEY: text(raw.SUPABASE_ANON_KEY),
    AUTH_REDIRECT_URL: text(raw.AUTH_REDIRECT_URL) || DEFAULT_AUTH_REDIRECT_URL,
    HEALTH_CONNECT_STORE_URL:
      text(raw.HEALTH_CONNECT_STORE_URL) || DEFAULT_HEALTH_CONNECT_STORE_URL,
    SIMULATED_HEALTH_PERMISSIONS:
      text(raw.SIMULATED_HEALTH_PERMISSIONS).toLowerCase() === 'none' ? 'none' : 'granted',
    WEBSITE_URL: (text(raw.WEBSITE_URL) || DEFAULT_WEBSITE_URL).replace(/\/+$/, ''),
  };
}

/** One set of build-time settings and what the app derives from them. Immutable. */
export class BuildConfig {
  readonly settings: Readonly<BuildSettings>;

  constructor(settings: RawBuildSettings = {}) {
    this.settings = Object.freeze(normalised(settings));
    Object.freeze(this);
  }

  get supabaseUrl(): string {
    return this.settings.SUPABASE_URL;
  }

  get supabaseAnonKey(): string {
    return this.settings.SUPABASE_ANON_KEY;
  }

  /** Base URL of the backend's edge functions. */
  get functionsBaseUrl(): string {
    return `${this.supabaseUrl}/functions/v1`;
  }

  get authRedirectUrl(): string {
    return this.settings.AUTH_REDIRECT_URL;
  }

  get healthConnectStoreUrl(): string {
    return this.settings.HEALTH_CONNECT_STORE_URL;
  }

  get simulatedHealthPermissions(): 'granted' | 'none' {
    return this.settings.SIMULATED_HEALTH_PERMISSIONS;
  }

  get privacyPolicyUrl(): string {
    return `${this.settings.WEBSITE_URL}${PRIVACY_POLICY_PATH}`;
  }

  get termsUrl(): string {
    return `${this.settings.WEBSITE_URL}${TERMS_PATH}`;
  }

  get isComplete(): boolean {
    return this.supabaseUrl !== '' && this.supabaseAnonKey !== '';
  }

  /** Throws the three-line configuration error unless both backend settings are present. */
  validate(): void {
    if (!this.isComplete) throw new Error(CONFIGURATION_ERROR);
  }
}

/**
 * The settings compiled into this build; nothing reads them from a file or the environment at run
 * time. Tests and tools build their own `BuildConfig` and pass it where it is needed.
 */
export const AppConfig = new BuildConfig((Constants.expoConfig?.extra ?? {}) as RawBuildSettings);
