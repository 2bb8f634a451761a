/** App code runs under the Android preset; the backend and its handlers run under plain Node. */
module.exports = {
  globalSetup: '<rootDir>/jest.globalSetup.js',
  // A cold transform cache on a busy machine makes a first render take seconds; a hung test
  // still fails, just later.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/app/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@local-backend/(.*)$': '<rootDir>/local-backend/$1',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|gifted-charts-core|react-native-paper|react-native-health-connect|react-native-mmkv|react-native-nitro-modules|@noble/.*|standard-navigation)',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/local-backend/**/*.test.ts',
        '<rootDir>/supabase/functions/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: {
        // PGlite's CommonJS build uses dynamic import(), which Jest cannot run without ESM.
        '/@electric-sql/pglite/dist/.+\\.cjs$':
          '<rootDir>/local-backend/testing/pgliteJestTransform.js',
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: ['node_modules/(?!(@noble/.*|@electric-sql/pglite)/)'],
    },
  ],
};
