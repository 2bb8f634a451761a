import type { LanguageCode } from '@/l10n';

export interface Language {
  code: LanguageCode;
  label: string;
  name: string;
}

/** The languages in the order the selector lists them, each named in its own language. */
export const LANGUAGES: readonly Language[] = [
  { code: 'en', label: 'EN', name: 'English' },
  { code: 'pl', label: 'PL', name: 'Polski' },
  { code: 'de', label: 'DE', name: 'Deutsch' },
  { code: 'es', label: 'ES', name: 'Español' },
];

/** The name of a language code; English for a code the app does not speak. */
export function languageName(code: string): string {
  return (LANGUAGES.find((language) => language.code === code) ?? LANGUAGES[0]).name;
}

/** Same in every language, as the globe is. */
export const LANGUAGE_TOOLTIP = 'Language';
