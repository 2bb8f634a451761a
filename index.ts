// The app's entry: start-up begins before the router mounts the root layout.
// WebCrypto for Hermes; must load before any module that creates a backend client.
import './src/platform/polyfillCrypto';
import { startApp } from './src/appStartup';
import './src/services/background/callbackDispatcher';

import 'expo-router/entry';

startApp();
