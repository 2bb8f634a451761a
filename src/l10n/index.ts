/**
 * The app's texts in English, Polish, German and Spanish.
 *
 * Reading a text in a component (the root puts the current language in scope):
 *
 *   const l10n = AppLocalizations.of();
 *   <Text>{l10n.texts.signIn}</Text>
 *   <Text>{l10n.texts.failedToSaveConsent(message)}</Text>
 *   l10n.formatNumber(12345)              // "12,345" / "12.345" / "12 345"
 *   l10n.format.compact(12345)            // "12.3k" / "12,3k": every figure, date and time on
 *   l10n.format.dateTime(date)            // screen goes through `LocalFormat`, one per language
 *   l10n.plural(n, { one: '…', few: '…', many: '…', other: '…' })
 *
 * Adding a text: add the field to `AppTexts` (a string, or a function of its values), then to
 * each of `texts/en.ts`, `de.ts`, `es.ts` and `pl.ts`; a language that lacks it does not
 * compile. A text with numbers takes them as numbers and formats them itself, for example
 *
 *   uploadedSamples: (done: number, total: number) => string;
 *   // en.ts
 *   uploadedSamples: (done, total) =>
 *     `Uploaded ${formatNumber('en', done)} of ${formatNumber('en', total)} samples`,
 *
 * and uses `plural('pl', n, { one, few, many, other })` where the wording depends on a count.
 * Outside a component (no scope yet), `textsFor(code)` gives a language's texts.
 *
 * A failure on screen: `failureSentence(failure, texts)` gives the plain sentence of its kind
 * (see `failureKindOf`); the technical text stays in the state and the log.
 */
export type { AppTexts } from './AppTexts';
export {
  AppLocalizations,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsPl,
  LocalizationsScope,
  SUPPORTED_LANGUAGES,
  appLocalizationsDelegate,
  isLanguageCode,
  lookupAppLocalizations,
  resolveLocale,
  supportedLocales,
  textsFor,
} from './AppLocalizations';
export type { LanguageCode } from './AppLocalizations';
export { failureSentence } from './failureSentence';
export { Locale } from './Locale';
export { LocalFormat } from './LocalFormat';
export { formatNumber, plural, pluralCategory } from './plural';
export type { PluralCategory, PluralForms } from './plural';
