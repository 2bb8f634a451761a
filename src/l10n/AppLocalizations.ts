/** The four languages the app speaks, identified by their language code alone. */
export type LanguageCode = 'en' | 'pl' | 'de' | 'es';

export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'pl', 'de', 'es'];

/** Every user-visible text, one field per text; each language supplies all of them. */
export interface AppTexts {
  appTitle: string;
  startingUp: string;
}

export const en: AppTexts = {
  appTitle: 'Raredi Doru',
  startingUp: 'Starting…',
};

export const de: AppTexts = {
  appTitle: 'Raredi Doru',
  startingUp: 'Wird gestartet…',
};

export const es: AppTexts = {
  appTitle: 'Raredi Doru',
  startingUp: 'Iniciando…',
};

export const pl: AppTexts = {
  appTitle: 'Raredi Doru',
  startingUp: 'Uruchamianie…',
};

const CATALOGUE: Record<LanguageCode, AppTexts> = { en, de, es, pl };

export function isLanguageCode(code: string): code is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** The texts of a language; German for any code the app does not know. */
export function textsFor(code: string): AppTexts {
  return isLanguageCode(code) ? CATALOGUE[code] : de;
}
