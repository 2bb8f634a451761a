// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build-time settings are inlined into the bundle with the app config, and Metro caches
// transformed files. Keying the cache on the settings rebuilds what depends on them when they
// change (the Expo CLI has loaded .env into the environment by now); the values stay out of the key.
const settings = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'AUTH_REDIRECT_URL']
  .map((name) => `${name}=${process.env[name] ?? ''}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256').update(settings).digest('hex').slice(0, 16),
]
  .filter(Boolean)
  .join(':');

// What the tests and the local backend write while the dev server runs: a folder that appears and
// goes under Metro's watcher ends the dev server.
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  /[\\/]e2e[\\/]artifacts[\\/].*/,
  /[\\/]local-backend[\\/]\.data[\\/].*/,
  /[\\/]node_modules[\\/]\.cache[\\/].*/,
];

// react-native-paper asks for the Material Community icon set for its own few icons; answering
// with those icons drawn from MaterialIcons keeps the set's 1.3 MB font out of the app.
const PAPER_ICONS = path.join(__dirname, 'src', 'core', 'widgets', 'PaperCommunityIcons.tsx');
// Paper tries these in turn; Expo maps the last one onto the first.
const COMMUNITY_ICONS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    COMMUNITY_ICONS.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
