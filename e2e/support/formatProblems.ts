import type { AppTexts } from '../../src/l10n/AppTexts';

/** Every plain text of a catalogue, the tables' entries included; texts with values are left out. */
function plainTexts(texts: AppTexts): string[] {
  return Object.values(texts).flatMap((value: unknown): string[] => {
    if (typeof value === 'string') return [value];
    if (typeof value === 'object' && value !== null) {
      return Object.values(value).filter((v): v is string => typeof v === 'string');
    }
    return [];
  });
}

/**
 * The visible strings still in English: equal to an English text the language writes otherwise,
 * or beginning with an English caption that a value follows ("Last Sync: ").
 */
export function englishLeftovers(
  visible: readonly string[],
  english: AppTexts,
  language: AppTexts,
): string[] {
  const own = new Set(plainTexts(language));
  const englishOnly = plainTexts(english).filter((text) => !own.has(text) && text.trim() !== '');
  const whole = new Set(englishOnly);
  const captions = englishOnly.filter((text) => /[:,] $/.test(text));
  return visible.filter(
    (text) => whole.has(text) || captions.some((caption) => text.startsWith(caption)),
  );
}

/** A digit group with its marks: "10.110", "445,5", "1 234,5", "20.12.2026". */
const NUMBER = /\d+(?:[.,\u00a0\u202f]\d+)+/g;

/**
 * Numbers written with another language's marks: a decimal that is not the language's decimal
 * mark ("445.5k" in German), or thousands not grouped with its group mark ("10,110" in German).
 * Dates the language writes with dots ("20.12.", "20.12.2026", Polish "20.12") are not numbers.
 */
export function numberFormatProblems(visible: readonly string[], languageCode: string): string[] {
  const parts = new Intl.NumberFormat(languageCode).formatToParts(12345.6);
  const decimal = parts.find((p) => p.type === 'decimal')?.value ?? '.';
  const group = parts.find((p) => p.type === 'group')?.value ?? ',';
  const datesWithDots = new Intl.DateTimeFormat(languageCode, { day: 'numeric', month: 'numeric' })
    .format(new Date(2026, 11, 20))
    .includes('.');
  const problems: string[] = [];
  for (const text of visible) {
    for (const match of text.matchAll(NUMBER)) {
      const token = match[0];
      const after = text.charAt((match.index ?? 0) + token.length);
      const marks = token.replace(/\d/g, '');
      const pieces = token.split(/[.,\u00a0\u202f]/);
      if (datesWithDots && /^\.+$/.test(marks)) {
        // "20.12." and "20.12.2026"; a day and a month alone, as Polish writes them.
        const [day, month] = pieces.map(Number);
        const dateLike = day >= 1 && day <= 31 && month >= 1 && month <= 12;
        if (dateLike && (after === '.' || pieces.length === 3 || pieces[1].length === 2)) continue;
      }
      // Middle pieces not of three digits: a version ("1.0.0") or a date, not a number.
      if (pieces.slice(1, -1).some((piece) => piece.length !== 3)) continue;
      const last = marks.charAt(marks.length - 1);
      const groupsOk = marks
        .slice(0, -1)
        .split('')
        .every((mark) => mark === group);
      const lastDigits = pieces[pieces.length - 1].length;
      // Three digits after the last mark: a group; anything else: the decimals.
      const ok = lastDigits === 3 ? last === group && groupsOk : last === decimal && groupsOk;
      if (!ok) problems.push(`"${token}" in "${text}"`);
    }
  }
  return problems;
}

/** A language's month names, long and short, as `Intl` writes them alone and in a date. */
function monthWords(languageCode: string): Set<string> {
  const words = new Set<string>();
  for (let month = 0; month < 12; month++) {
    const date = new Date(2026, month, 15);
    for (const options of [
      { month: 'short' },
      { month: 'long' },
      { day: 'numeric', month: 'short' },
      { day: 'numeric', month: 'long' },
    ] as const) {
      const text = new Intl.DateTimeFormat(languageCode, options).format(date);
      for (const word of text.match(/\p{L}+/gu) ?? []) words.add(word);
    }
  }
  return words;
}

/** Dates and times in another language's form: English month names, 12-hour times. */
export function dateFormatProblems(visible: readonly string[], languageCode: string): string[] {
  const own = monthWords(languageCode);
  const english = [...monthWords('en')].filter((word) => !own.has(word));
  const englishMonth = new RegExp(`(?<!\\p{L})(${english.join('|')})(?!\\p{L})`, 'u');
  return visible.filter((text) => englishMonth.test(text) || /\d:\d\d\s?[AP]M\b/.test(text));
}
