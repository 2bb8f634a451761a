/** Deprecated ISO 639 codes and their current forms, as standard locale handling replaces them. */
const DEPRECATED_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** A locale made of a language code alone; region and script parts are dropped. */
export class Locale {
  private constructor(readonly languageCode: string) {}

  /** `de`, `de-AT`, `de_AT` and `DE` all give the locale `de`. */
  static of(tag: string): Locale {
    const language = tag.trim().split(/[-_]/)[0].toLowerCase();
    return new Locale(DEPRECATED_CODES[language] ?? language);
  }

  equals(other: Locale | null | undefined): boolean {
    return other?.languageCode === this.languageCode;
  }

  toString(): string {
    return this.languageCode;
  }
}
