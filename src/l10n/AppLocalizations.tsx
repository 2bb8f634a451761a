import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppTexts } from './AppTexts';
import { Locale } from './Locale';
import { LocalFormat } from './LocalFormat';
import { plural, type PluralForms } from './plural';
import { de } from './texts/de';
import { en } from './texts/en';
import { es } from './texts/es';
import { pl } from './texts/pl';

/** The four languages the app speaks, in the order the selector and the root list them. */
export type LanguageCode = 'en' | 'pl' | 'de' | 'es';

export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'pl', 'de', 'es'];

export const supportedLocales: readonly Locale[] = SUPPORTED_LANGUAGES.map((code) =>
  Locale.of(code),
);

export function isLanguageCode(code: string): code is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

const LocalizationsContext = createContext<AppLocalizations | null>(null);

function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (!localizations) {
    throw new Error('No AppLocalizations in scope: render inside LocalizationsScope');
  }
  return localizations;
}

function useMaybeAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

/** The texts of one language, with its number and plural formatting. */
export abstract class AppLocalizations {
  abstract readonly localeName: LanguageCode;
  abstract readonly texts: AppTexts;

  /** The current variant (a hook: call it while rendering). Throws when none is in scope. */
  static readonly of: () => AppLocalizations = useAppLocalizations;
  /** The current variant, or null when none is in scope. */
  static readonly maybeOf: () => AppLocalizations | null = useMaybeAppLocalizations;

  /** Numbers, dates and times as this language writes them. */
  get format(): LocalFormat {
    return LocalFormat.of(this.localeName);
  }

  formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
    return this.format.number(value, options);
  }

  plural(count: number, forms: PluralForms): string {
    return plural(this.localeName, count, forms);
  }

  /**
   * A local date and time as this language writes it ("Dec 20, 2026 14:03", "20.12.2026, 14:03"
   * and so on), or in the form `options` ask for.
   */
  formatDateTime(date: Date, options?: Intl.DateTimeFormatOptions): string {
    return options === undefined ? this.format.dateTime(date) : this.format.date(date, options);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly texts = en;
}

export class AppLocalizationsDe extends AppLocalizations {
  readonly localeName = 'de';
  readonly texts = de;
}

export class AppLocalizationsEs extends AppLocalizations {
  readonly localeName = 'es';
  readonly texts = es;
}

export class AppLocalizationsPl extends AppLocalizations {
  readonly localeName = 'pl';
  readonly texts = pl;
}

// Variants carry no data of their own, so one instance of each serves the whole app.
const VARIANTS: readonly [LanguageCode, AppLocalizations][] = [
  ['de', new AppLocalizationsDe()],
  ['en', new AppLocalizationsEn()],
  ['es', new AppLocalizationsEs()],
  ['pl', new AppLocalizationsPl()],
];

/** The variant of the locale's language; any other language is a programming error. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const code = Locale.of(locale.languageCode).languageCode;
  for (const [variantCode, variant] of VARIANTS) {
    if (variantCode === code) return variant;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
      'The app supports only en, pl, de and es.',
  );
}

/** How the root finds the catalogue for a locale. */
export const appLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return isLanguageCode(Locale.of(locale.languageCode).languageCode);
  },
  /** Already completed: the catalogue is compiled in. */
  load(locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
};

/** The standard resolution: a language the app does not speak falls back to English. */
export function resolveLocale(locale: Locale): Locale {
  return appLocalizationsDelegate.isSupported(locale) ? locale : supportedLocales[0];
}

/** Puts the variant of `locale` (resolved to a supported one) in scope for the tree below. */
export function LocalizationsScope({ locale, children }: { locale: Locale; children: ReactNode }) {
  const code = resolveLocale(locale).languageCode;
  const localizations = useMemo(() => lookupAppLocalizations(Locale.of(code)), [code]);
  return (
    <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>
  );
}

/** The texts of a language code outside any screen (before the registry exists); English for others. */
export function textsFor(code: string): AppTexts {
  return lookupAppLocalizations(resolveLocale(Locale.of(code))).texts;
}
