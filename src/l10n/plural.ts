import { LocalFormat } from './LocalFormat';

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The forms a text has for counts; `other` is always required, the rest as the language needs. */
export type PluralForms = Partial<Record<PluralCategory, string>> & { other: string };

/** Cardinal rules of the four languages, for engines without `Intl.PluralRules`. */
export function fallbackPluralCategory(languageCode: string, count: number): PluralCategory {
  const integer = Number.isInteger(count);
  const n = Math.abs(count);
  if (languageCode === 'pl') {
    if (!integer) return 'other';
    if (n === 1) return 'one';
    const mod10 = n % 10;
    const mod100 = n % 100;
    if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return 'few';
    return 'many';
  }
  return n === 1 && integer ? 'one' : 'other';
}

export function pluralCategory(languageCode: string, count: number): PluralCategory {
  if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
    return new Intl.PluralRules(languageCode).select(count) as PluralCategory;
  }
  return fallbackPluralCategory(languageCode, count);
}

/** Picks the form for `count`; a category the text does not have falls back to `other`. */
export function plural(languageCode: string, count: number, forms: PluralForms): string {
  return forms[pluralCategory(languageCode, count)] ?? forms.other;
}

/** A number with the language's digit grouping and decimal mark. */
export function formatNumber(
  languageCode: string,
  value: number,
  options?: Intl.NumberFormatOptions,
): string {
  return LocalFormat.of(languageCode).number(value, options);
}
