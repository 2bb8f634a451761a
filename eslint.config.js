// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

/** Feature folders, each importing only those before it. */
const FEATURES = [
  'auth',
  'permissions',
  'health_sync',
  'sync_history',
  'data_export',
  'dashboard',
  'settings',
];
/** What a feature shows other features; its data and screens stay its own. */
const FEATURE_SURFACE = ['./domain', './presentation/providers', './presentation/widgets'];
/** The parts of core that import nothing of core but each other: the platform may use them. */
const CORE_LEAVES = [
  './utils/AppLogger.ts',
  './utils/DeveloperLog.ts',
  './utils/Timestamp.ts',
  './utils/instantBucket.ts',
  './config/AppConfig.ts',
  './config/ThemeConfig.ts',
  './config/interFonts.ts',
  './config/legibleColor.ts',
];
/** The services the features use; the rest of `services/background` is the task's context. */
const SERVICES = [
  'src/services/DeviceIdentity.ts',
  'src/services/DeviceInfoService.ts',
  'src/services/background/AndroidWorkManagerService.ts',
  'src/services/background/BackgroundSyncService.ts',
  'src/services/background/backgroundSyncServiceProvider.ts',
  'src/services/background/healthSyncJob.ts',
  'src/services/background/restoreSyncFrequency.ts',
];

/**
 * Builds the zones for import/no-restricted-paths. A file under `target` may not import from
 * `from`, except for the paths in `except`, which are read relative to `from`; hence their './'
 * form and the prefix cut from the SERVICES entries. Zones apply independently, so an exception in
 * one doesn't lift a ban in another.
 */
function layerZones() {
  const zones = [
    {
      target: 'src/platform',
      from: ['src/features', 'src/services', 'src/testing'],
      message: 'The platform adapters import no feature, service or test helper.',
    },
    {
      target: 'src/platform',
      from: 'src/core',
      except: CORE_LEAVES,
      message: 'Of core, the platform adapters import only its leaf modules.',
    },
    {
      target: CORE_LEAVES.map((leaf) => `src/core/${leaf.slice(2)}`),
      from: 'src/core',
      except: CORE_LEAVES,
      message: "Core's leaf modules import nothing of core but each other.",
    },
    {
      target: 'src/core',
      from: ['src/features', 'src/services', 'src/testing'],
      message: 'Core imports no feature, service or test helper.',
    },
    {
      target: 'src/features',
      from: 'src/services/background',
      except: SERVICES.filter((file) => file.startsWith('src/services/background/')).map(
        (file) => `./${file.slice('src/services/background/'.length)}`,
      ),
      message: "Features use the background job's services, never the task's own modules.",
    },
    {
      target: SERVICES,
      from: 'src/features',
      message: 'The services the features use import no feature.',
    },
    {
      target: 'src',
      from: ['src/testing', 'local-backend'],
      message: 'Only tests import test helpers and the local backend.',
    },
  ];
  // Adds the zones that depend on the feature list. With seven features each gets two inner zones,
  // six for the other features and one for each later feature: 14 + 42 + 21 on top of the fixed
  // ones.
  FEATURES.forEach((feature, index) => {
    const home = `src/features/${feature}`;
    // These two zones leave one direction inside a feature: presentation may use data and domain,
    // data may use domain, and domain uses neither.
    zones.push(
      {
        target: `${home}/data`,
        from: [`${home}/presentation`],
        message: 'Data imports no presentation.',
      },
      {
        target: `${home}/domain`,
        from: [`${home}/data`, `${home}/presentation`],
        message: 'The domain imports neither data nor presentation.',
      },
    );
    for (const other of FEATURES) {
      // Without this skip a feature's own files would fall under the surface rule, and its screens
      // could no longer import its own data folder.
      if (other === feature) continue;
      // Covers pairs in both directions, so even an allowed downward import reaches only the other
      // feature's surface folders.
      zones.push({
        target: home,
        from: `src/features/${other}`,
        except: FEATURE_SURFACE,
        message: `A feature imports another only through its domain, providers and widgets.`,
      });
    }
    // The order of FEATURES is the rule here. A later feature is barred whole, with no exception
    // for its surface: 'permissions' may import from 'auth' but not from 'health_sync' or anything
    // after it. For 'settings', the last, the slice is empty and no zone is added. Moving a name
    // in the list changes which imports are legal.
    for (const later of FEATURES.slice(index + 1)) {
      zones.push({
        target: home,
        from: `src/features/${later}`,
        message: `Feature folders import downwards only (${FEATURES.join(' < ')}).`,
      });
    }
  });
  return zones;
}

// Order matters: when several entries match a file, the later one wins for the same rule. That is
// why the Prettier config follows Expo's, switching off formatting rules, and why the folder
// entries that turn rules off come last. The entry holding nothing but `ignores` excludes those
// paths from linting altogether, while `ignores` beside `files` narrows just that entry.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.expo/*',
      'local-backend/.data/*',
      'coverage/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          name: '@expo/vector-icons',
          message:
            "It bundles every icon family's font: import the family, '@expo/vector-icons/MaterialIcons'.",
        },
      ],
    },
  },
  // The layers of the README's architecture section. Tests and test helpers may reach anything.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Node programs: they read their settings at run time, not from a bundle.
    files: ['scripts/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['supabase/functions/**/*.ts'],
    languageOptions: { globals: { Deno: 'readonly' } },
    rules: { 'import/no-unresolved': 'off' },
  },
]);
