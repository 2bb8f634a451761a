/*
 * Builds a new Expo-backed scheduler on each call, typed as the shared interface.
 */
import type { BackgroundScheduler } from './BackgroundScheduler';
import { ExpoBackgroundScheduler } from './ExpoBackgroundScheduler';

/** WorkManager through expo-background-task. */
export function createBackgroundScheduler(): BackgroundScheduler {
  return new ExpoBackgroundScheduler();
}
