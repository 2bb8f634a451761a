// The app's entry: start-up begins before the router mounts the root layout.
import { startApp } from './src/appStartup';

import 'expo-router/entry';

startApp();
