// The app's entry. It also runs alone in a headless context for background work, so it only
// installs what every context needs; the UI start-up begins when the root layout mounts.
// WebCrypto for Hermes; must load before any module that creates a backend client.
import './src/platform/polyfillCrypto';
import './src/platform/quietToolkitNotices';
import './src/services/background/callbackDispatcher';

import 'expo-router/entry';
