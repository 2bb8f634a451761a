// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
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

module.exports = config;
