import { Locale } from '@/l10n/Locale';
import { createSharedPreferences, type SharedPreferences } from '@/platform/SharedPreferences';
import { notifierProvider, StateNotifier } from '@/core/registry';
import { AppLogger } from '@/core/utils/AppLogger';

/** Where the chosen language code is kept in the shared preferences. */
export const APP_LOCALE_KEY = 'app_locale';

/** The current language. Every screen re-renders in a new language as soon as it is set. */
export class LocaleNotifier extends StateNotifier<Locale> {
  constructor(
    initial: Locale,
    private readonly preferences: SharedPreferences = createSharedPreferences(),
  ) {
    super(initial);
  }

  /** Switches at once, then saves; a failed save keeps the language for this run only. */
  async setLocale(locale: Locale): Promise<void> {
    this.state = locale;
    try {
      await this.preferences.setString(APP_LOCALE_KEY, locale.languageCode);
    } catch (error) {
      AppLogger.error('Could not save the chosen language', error);
    }
  }
}

/** The saved language, or English when none was saved. A failed read is not caught. */
export async function loadSavedLocale(
  preferences: SharedPreferences = createSharedPreferences(),
): Promise<Locale> {
  const saved = await preferences.getString(APP_LOCALE_KEY);
  return Locale.of(saved ?? 'en');
}

/** English until start-up overrides `localeProvider.notifier` with the saved language. */
export const localeProvider = notifierProvider<LocaleNotifier>(
  () => new LocaleNotifier(Locale.of('en')),
  'localeProvider',
);

/** The override start-up makes, so the first frame is already in the saved language. */
export function localeOverride(locale: Locale, preferences?: SharedPreferences) {
  return localeProvider.notifier.overrideWith(() => new LocaleNotifier(locale, preferences));
}
