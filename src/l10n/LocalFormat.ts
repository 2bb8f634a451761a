/**
 * How one language writes numbers, dates and times, on `Intl`. English keeps the app's fixed
 * forms ("12.3k", "7.5 h", "Jan 05, 2025 14:03"); German, Spanish and Polish write the same
 * figures with their own digit grouping, decimal comma and date order. Times are 24-hour in
 * every language, as the status card writes them.
 */
export class LocalFormat {
  private static readonly cache = new Map<string, LocalFormat>();

  /** The format of a language code; one instance per code. */
  static of(languageCode: string): LocalFormat {
    let format = LocalFormat.cache.get(languageCode);
    if (format === undefined) {
      format = new LocalFormat(languageCode);
      LocalFormat.cache.set(languageCode, format);
    }
    return format;
  }

  private readonly fixedForms: boolean;
  private readonly numbers = new Map<string, Intl.NumberFormat>();

  private constructor(readonly languageCode: string) {
    this.fixedForms = languageCode === 'en';
  }

  /** A number with the language's digit grouping and decimal mark. */
  number(value: number, options?: Intl.NumberFormatOptions): string {
    const key = options === undefined ? '' : JSON.stringify(options);
    let format = this.numbers.get(key);
    if (format === undefined) {
      format = new Intl.NumberFormat(this.languageCode, options);
      this.numbers.set(key, format);
    }
    return format.format(value);
  }

  /** Rounded to an integer, halves away from zero ("72"; no grouping in English). */
  integer(value: number): string {
    const rounded = scaledRound(value, 0) || 0;
    return this.fixedForms ? String(rounded) : this.number(rounded, { maximumFractionDigits: 0 });
  }

  /** Exactly one decimal, an exact tie to the larger magnitude ("7.5", "7,5", "1.234,5"). */
  oneDecimal(value: number, grouping = true): string {
    const tenths = scaledRound(value, 1);
    if (this.fixedForms) {
      const sign = tenths < 0 ? '-' : '';
      const magnitude = Math.abs(tenths);
      return `${sign}${Math.floor(magnitude / 10)}.${magnitude % 10}`;
    }
    // Grouping left to the language ('auto'): Spanish and Polish group from five digits on.
    return this.number(tenths / 10, {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
      ...(grouping ? {} : { useGrouping: false }),
    });
  }

  /** The short form of a large number: 999, 1.0k, 12.3k, 1000.0k, 1.5M (with "," where used). */
  compact(value: number): string {
    if (value >= 1_000_000) return `${this.oneDecimal(value / 1_000_000, false)}M`;
    if (value >= 1_000) return `${this.oneDecimal(value / 1_000, false)}k`;
    return this.integer(value);
  }

  /** An axis figure: as short as the step allows ("500", "2k", "7.5k", "1.2M"). */
  axis(value: number): string {
    const short = (x: number, suffix: string) =>
      this.number(x, { maximumFractionDigits: 1, useGrouping: false }) + suffix;
    if (Math.abs(value) >= 1_000_000) return short(value / 1_000_000, 'M');
    if (Math.abs(value) >= 1_000) return short(value / 1_000, 'k');
    return this.number(value, { maximumFractionDigits: 1 });
  }

  /**
   * A local date and time: "Jan 05, 2025 14:03" in English, the language's medium date and a
   * 24-hour time otherwise ("05.01.2025, 14:03", "5 ene 2025, 14:03", "5 sty 2025, 14:03").
   */
  dateTime(date: Date): string {
    if (this.fixedForms) {
      const part = this.parts(date, FIXED_DATE_TIME);
      return `${part('month')} ${part('day')}, ${part('year')} ${part('hour')}:${part('minute')}`;
    }
    return this.date(date, { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' });
  }

  /** A local 24-hour time of day: "14:03". */
  time(date: Date): string {
    return this.date(date, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  }

  /** Day and month, as short as the language writes them: "12/20", "20.12.", "20/12", "20.12". */
  dayMonth(date: Date): string {
    return this.date(date, { day: 'numeric', month: 'numeric' });
  }

  /** A month's short name: "Dec", "Dez", "dic", "gru". */
  monthShort(date: Date): string {
    return this.date(date, { month: 'short' });
  }

  /** A month and its year in full: "December 2025", "Dezember 2025". */
  monthYear(date: Date): string {
    return this.date(date, { month: 'long', year: 'numeric' });
  }

  /** Any other date form, in this language; ISO order where the engine has no date formats. */
  date(date: Date, options: Intl.DateTimeFormatOptions): string {
    try {
      return new Intl.DateTimeFormat(this.languageCode, options).format(date);
    } catch {
      return isoText(date);
    }
  }

  private parts(date: Date, options: Intl.DateTimeFormatOptions) {
    let parts: Intl.DateTimeFormatPart[];
    try {
      // English (United States) conventions whatever the device's region.
      parts = new Intl.DateTimeFormat('en-US', options).formatToParts(date);
    } catch {
      const text = isoText(date);
      return (type: Intl.DateTimeFormatPartTypes) => (type === 'month' ? text : '');
    }
    return (type: Intl.DateTimeFormatPartTypes) =>
      parts.find((candidate) => candidate.type === type)?.value ?? '';
  }
}

// h23 writes midnight as 00.
const FIXED_DATE_TIME: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

function isoText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/**
 * `value × 10^decimals` rounded to an integer, halves away from zero. The value is scaled through
 * its shortest decimal text, so that a quotient such as 1150 / 1000, stored as 1.149999…, rounds
 * as the 1.15 it stands for.
 */
function scaledRound(value: number, decimals: number): number {
  const magnitude = Math.abs(value);
  let scaled = Number(`${magnitude}e${decimals}`);
  if (!Number.isFinite(scaled)) scaled = magnitude * 10 ** decimals;
  const rounded = Math.round(scaled);
  return value < 0 ? -rounded : rounded;
}
