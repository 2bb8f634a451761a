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
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Raredi Doru',
  slug: 'kavri-sync',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/kavrilogo.png',
  scheme: 'kavri',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.kavri.app',
    versionCode: 1,
    permissions: [
      ...HEALTH_READ_PERMISSIONS,
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
    // What the template adds and the app never uses; a store review asks for each one.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.health.READ_TOTAL_CALORIES_BURNED',
    ],
  },
  web: {
    output: 'static',
    bundler: 'metro',
    favicon: './assets/images/kavrilogo.png',
  },
  plugins: [
    'expo-router',
    'react-native-health-connect',
    'expo-secure-store',
    'expo-background-task',
    ['expo-build-properties', { android: { minSdkVersion: 26 } }],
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
});
