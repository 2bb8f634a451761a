import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Expo CLI loads `.env` into the environment before evaluating this file, so both settings
// are fixed at build time; the app reads them only from `extra`.
const HEALTH_READ_PERMISSIONS = [
  'android.permission.health.READ_STEPS',
  'android.permission.health.READ_HEART_RATE',
  'android.permission.health.READ_RESTING_HEART_RATE',
  'android.permission.health.READ_HEART_RATE_VARIABILITY',
  'android.permission.health.READ_SLEEP',
  'android.permission.health.READ_ACTIVE_CALORIES_BURNED',
  'android.permission.health.READ_DISTANCE',
  'android.permission.health.READ_WEIGHT',
  'android.permission.health.READ_HEALTH_DATA_IN_BACKGROUND',
  // Without it Health Connect hands out nothing older than 30 days before the first grant.
  'android.permission.health.READ_HEALTH_DATA_HISTORY',
];

/** The launcher label, the page title and every screen's name. */
const DISPLAY_NAME = 'Kavri Sync';

/** The splash shows the logo on the themes' screen backgrounds (see ThemeConfig). */
const SPLASH_BACKGROUND = { light: '#F8FAFC', dark: '#0F172A' };

type Env = Readonly<Record<string, string | undefined>>;

/** The EAS build profiles that make a build for people rather than for development. */
const RELEASE_PROFILES = new Set(['preview', 'production']);

export const RELEASE_WEBSITE_URL_MISSING = [
  'A release build needs WEBSITE_URL: the https address of the site that serves the privacy policy (/en/privacy-policy) and the terms (/en/terms-and-conditions).',
  'The in-app policy link and Health Connect’s rationale page open it, and the store requires a live policy.',
  'Set it in the EAS environment of the build profile (eas env:create --environment production --name WEBSITE_URL --value https://…), or in .env for a local release export.',
].join('\n');

/** A build for release: an EAS preview or production build, or a local export marked as one. */
export function isReleaseBuild(env: Env): boolean {
  return RELEASE_PROFILES.has(env.EAS_BUILD_PROFILE ?? '') || env.KAVRI_RELEASE === '1';
}

/** An https address on a public host: not empty, not a placeholder, not this machine. */
export function isRealWebsiteUrl(value: string | undefined): boolean {
  let url: URL;
  try {
    url = new URL((value ?? '').trim());
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  const placeholder = /(^|\.)(example|test|invalid|localhost|local)$/.test(host);
  const loopback = /^(127\.|0\.0\.0\.0$|\[::1\]$)/.test(host);
  return url.protocol === 'https:' && host.includes('.') && !placeholder && !loopback;
}

/** Throws the message above for a release without a real WEBSITE_URL. */
export function checkReleaseSettings(env: Env): void {
  if (isReleaseBuild(env) && !isRealWebsiteUrl(env.WEBSITE_URL)) {
    throw new Error(RELEASE_WEBSITE_URL_MISSING);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseSettings(process.env);
  return {
    ...config,
    name: DISPLAY_NAME,
    slug: 'kavri-sync',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/kavrilogo.png',
    scheme: 'kavri',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'com.kavri.app',
      // versionCode comes from EAS (remote version source, incremented for each production build).
      permissions: HEALTH_READ_PERMISSIONS,
      // What the template adds and the app never uses; a store review asks for each one.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.health.READ_TOTAL_CALORIES_BURNED',
      ],
      // No REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: the store allows the direct exemption only where
      // an app cannot work otherwise, so the settings open the system's battery list instead.
    },
    web: {
      output: 'static',
      bundler: 'metro',
      favicon: './assets/images/kavrilogo.png',
      name: DISPLAY_NAME,
    },
    plugins: [
      'expo-router',
      'react-native-health-connect',
      'expo-secure-store',
      'expo-background-task',
      [
        'expo-splash-screen',
        {
          image: './assets/images/kavrilogo.png',
          imageWidth: 120,
          resizeMode: 'contain',
          backgroundColor: SPLASH_BACKGROUND.light,
          dark: { image: './assets/images/kavrilogo.png', backgroundColor: SPLASH_BACKGROUND.dark },
        },
      ],
      // Health Connect needs Android 9 (API 28).
      ['expo-build-properties', { android: { minSdkVersion: 28 } }],
      ['./plugins/withRationaleRoute', { url: 'kavri://privacy-policy' }],
    ],
    experiments: { typedRoutes: false },
    extra: {
      SUPABASE_URL: process.env.SUPABASE_URL ?? '',
      SUPABASE_ANON_KEY: process.env.SUPABASE_ANON_KEY ?? '',
      AUTH_REDIRECT_URL: process.env.AUTH_REDIRECT_URL ?? 'kavri://auth/callback',
      HEALTH_CONNECT_STORE_URL: process.env.HEALTH_CONNECT_STORE_URL ?? '',
      SIMULATED_HEALTH_PERMISSIONS: process.env.SIMULATED_HEALTH_PERMISSIONS ?? 'granted',
      WEBSITE_URL: process.env.WEBSITE_URL ?? '',
    },
  };
};
