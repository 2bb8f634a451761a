import { stateProvider } from '@/core/registry';
import { localStorageProvider } from '@/core/storage/localStorageProvider';

/** The colour-theme modes in the order of their stored index. */
export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

/** A stored index outside 0..2 (only an altered store holds one) follows the system. */
export function themeModeFromIndex(index: number): ThemeMode {
  return THEME_MODES[index] ?? 'system';
}

export function themeModeIndex(mode: ThemeMode): number {
  return THEME_MODES.indexOf(mode);
}

/**
 * The current theme mode, read from the local store once, when first used. The settings screen
 * assigns `.notifier.state` and saves the index with `LocalStorage.saveThemeMode`.
 */
export const themeModeProvider = stateProvider<ThemeMode>(
  (ref) => themeModeFromIndex(ref.read(localStorageProvider).getThemeMode()),
  'themeModeProvider',
);
