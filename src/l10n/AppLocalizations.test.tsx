/*
 * Tests the localisation layer from the outside in: finding a variant for a locale, the
 * catalogues' agreement with English, number and plural rules, and access from components. English
 * serves as the reference for the catalogue checks, so a text added there is demanded of the other
 * languages as well. The checks work on flattened catalogues, where functions have been called and
 * nested tables unfolded.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  AppLocalizations,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsPl,
  appLocalizationsDelegate,
  LocalizationsScope,
  Locale,
  lookupAppLocalizations,
  resolveLocale,
  type AppTexts,
} from '.';
import { fallbackPluralCategory, pluralCategory } from './plural';
import { de } from './texts/de';
import { en } from './texts/en';
import { es } from './texts/es';
import { pl } from './texts/pl';

const LANGUAGES: [string, AppTexts][] = [
  ['en', en],
  ['de', de],
  ['es', es],
  ['pl', pl],
];

/**
 * Every text by its key, functions filled with a marker value (without letters, since a text may
 * write its value in lower case); a table of texts (the failure sentences) gives one key per entry.
 */
const MARKER = '<#42#>';

/**
 * Flattens a catalogue into plain strings so that languages can be compared key by key. A nested
 * table becomes dotted keys such as `failureSentences.dataRejected`.
 */
function rendered(texts: AppTexts): Record<string, string> {
  return Object.fromEntries(
    Object.entries(texts).flatMap(([key, value]): [string, string][] => {
      // The cast lets functions with different parameters be called alike; the marker goes in as
      // the first argument and the others stay undefined.
      if (typeof value === 'function') return [[key, (value as (v: string) => string)(MARKER)]];
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value as Record<string, string>).map(([k, v]) => [`${key}.${k}`, v]);
      }
      return [[key, value as string]];
    }),
  );
}

describe('lookupAppLocalizations', () => {
  // The last two rows show that the region is ignored, and that upper case and an underscore are
  // accepted: `PL_pl` is Polish.
  it.each([
    ['de', AppLocalizationsDe],
    ['en', AppLocalizationsEn],
    ['es', AppLocalizationsEs],
    ['pl', AppLocalizationsPl],
    ['de-AT', AppLocalizationsDe],
    ['PL_pl', AppLocalizationsPl],
  ])('gives the variant of %s', (tag, variant) => {
    expect(lookupAppLocalizations(Locale.of(tag))).toBeInstanceOf(variant);
  });

  it.each(['fr', 'iw', ''])('fails for the unsupported locale "%s", naming it', (tag) => {
    const locale = Locale.of(tag);
    // The error names the normalised code, not the tag as given: for `iw` that is "he". Lookup is
    // strict and throws, whereas `resolveLocale` turns the same locale into English.
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale.languageCode}"`);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    expect(resolveLocale(locale).languageCode).toBe('en');
  });

  it('compares codes after replacing deprecated ones', () => {
    expect(Locale.of('iw').languageCode).toBe('he');
    expect(Locale.of('in-ID').languageCode).toBe('id');
  });

  it('loads through the delegate without waiting and never reloads', async () => {
    await expect(appLocalizationsDelegate.load(Locale.of('es'))).resolves.toBeInstanceOf(
      AppLocalizationsEs,
    );
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('the catalogue', () => {
  // Flattened once and shared by the cases of all languages, including English itself, which also
  // checks that no English text is blank.
  const english = rendered(en);

  it.each(LANGUAGES)('%s keeps the shape of every English text', (_code, texts) => {
    const own = rendered(texts);
    for (const [key, text] of Object.entries(english)) {
      const translated = own[key];
      // The key is put into both compared objects so that a failure names the text concerned; a
      // bare boolean would just say that true is not false.
      expect({ key, blank: translated.trim() === '' }).toEqual({ key, blank: false });
      // Line breaks, filled-in values and a trailing ": " or ", " survive translation.
      expect({ key, breaks: translated.split('\n').length }).toEqual({
        key,
        breaks: text.split('\n').length,
      });
      expect({ key, value: translated.includes(MARKER) }).toEqual({
        key,
        value: text.includes(MARKER),
      });
      // Texts with these endings have something appended to them, so losing the final space would
      // run two words together.
      for (const ending of [': ', ', ']) {
        if (text.endsWith(ending))
          expect({ key, translated }).toEqual({
            key,
            translated: expect.stringMatching(new RegExp(`${ending}$`)),
          });
      }
    }
  });

  // The columns are the code, the start of the text and its ending for the daily and the 15-minute
  // label. In German the verb follows the frequency, while in the other languages the frequency
  // closes the sentence.
  it.each([
    [
      'de',
      'Die Akku-Optimierung',
      'zuverlässig täglich stattfinden.',
      'alle 15 Minuten stattfinden.',
    ],
    ['en', 'Android battery optimisation', 'reliably daily.', 'reliably every 15 minutes.'],
    ['es', 'La optimización', 'fiable diariamente.', 'fiable cada 15 minutos.'],
    ['pl', 'Optymalizacja', 'niezawodnie codziennie.', 'niezawodnie co 15 minut.'],
  ])(
    '%s ends the battery text with the frequency as its grammar wants',
    (code, start, daily, often) => {
      const texts = LANGUAGES.find(([c]) => c === code)![1];
      // The label comes from the same catalogue, as the settings show it, and the text has to fit
      // it into the middle or end of a sentence.
      const text = texts.batteryOptimisationExplanation(texts.daily);
      expect(text.startsWith(start)).toBe(true);
      expect(text.endsWith(daily)).toBe(true);
      expect(texts.batteryOptimisationExplanation(texts.every15Minutes).endsWith(often)).toBe(true);
    },
  );
});

describe('numbers and plurals', () => {
  // Five digits before the decimal mark are needed here: by the usual locale data, Spanish and
  // Polish leave a four-digit number ungrouped.
  it.each([
    ['en', '12,345.5'],
    ['de', '12.345,5'],
    ['es', '12.345,5'],
    ['pl', '12 345,5'],
  ])('formats numbers in %s', (code, expected) => {
    const text = lookupAppLocalizations(Locale.of(code)).formatNumber(12345.5);
    // Polish groups with a no-break space.
    expect(text.replace(/\u00a0/g, ' ')).toBe(expected);
  });

  // The range runs past 200 because Polish looks at the last two digits as well as the last one:
  // 22 and 122 take "few", but 12 and 112 take "many". `Intl.PluralRules` may be missing on a
  // device, and the text must not change with it. The fraction after the loop is a case of its
  // own, since whole-number rules do not apply to 1.5.
  it.each(['en', 'de', 'es', 'pl'])('%s picks the same forms without Intl.PluralRules', (code) => {
    for (let n = 0; n <= 250; n++) {
      expect({ n, category: fallbackPluralCategory(code, n) }).toEqual({
        n,
        category: pluralCategory(code, n),
      });
    }
    expect(fallbackPluralCategory(code, 1.5)).toBe(pluralCategory(code, 1.5));
  });

  // 1 takes "one", 2 and 22 take "few", 5 and 25 take "many". 12 ends in 2 but belongs to "many",
  // like 13 and 14. The asterisk sets the "other" form apart from the "few" form, so a mix-up
  // would be noticed.
  it('chooses the Polish forms, falling back to "other" for a missing one', () => {
    const forms = { one: 'próbka', few: 'próbki', many: 'próbek', other: 'próbki*' };
    const l10n = lookupAppLocalizations(Locale.of('pl'));
    expect([1, 2, 5, 12, 22, 25].map((n) => l10n.plural(n, forms))).toEqual([
      'próbka',
      'próbki',
      'próbek',
      'próbek',
      'próbki',
      'próbek',
    ]);
    expect(lookupAppLocalizations(Locale.of('en')).plural(2, { other: 'samples' })).toBe('samples');
  });
});

describe('AppLocalizations.of', () => {
  // `of` reads the scope during rendering, so it has to be called inside a component; the probe
  // puts the result where the test can see it.
  function Probe() {
    return <Text>{AppLocalizations.of().texts.signIn}</Text>;
  }
  function MaybeProbe() {
    return <Text>{AppLocalizations.maybeOf() === null ? 'none' : 'some'}</Text>;
  }

  // The second render changes the locale of a tree that is already mounted, so it also shows that
  // a component follows a change of language.
  it('gives the scope’s variant, resolving an unsupported language to English', () => {
    const { rerender } = render(
      <LocalizationsScope locale={Locale.of('de')}>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText('Anmelden')).toBeTruthy();
    rerender(
      <LocalizationsScope locale={Locale.of('fr')}>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('fails without a scope, while maybeOf gives none', () => {
    // React logs an error thrown during rendering; silencing the console keeps this expected
    // failure out of the test output. The mock is removed before the second render, so that errors
    // there are printed again.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/No AppLocalizations in scope/);
    jest.restoreAllMocks();
    render(<MaybeProbe />);
    expect(screen.getByText('none')).toBeTruthy();
  });
});
