/**
 * An instant together with the form it is written in: device-local time
 * ("2025-03-05T08:15:00.000", no zone) or UTC ("2025-03-05T07:15:00.000Z").
 * `Date` alone cannot remember which form a value came in, and the wire
 * text of a sample depends on it.
 */

const MS_PER_MINUTE = 60_000;
const MAX_EPOCH_MS = 8.64e15;

// Date-only, or date and time with "T" or a space; optional seconds and
// fraction (any length, "." or ","); optional "Z" or an offset +hh, +hhmm,
// +hh:mm after a time.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function toEpochMs(d: Date | number): number {
  return typeof d === 'number' ? d : d.getTime();
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/** `Date.UTC` without its mapping of years 0-99 onto 1900-1999. */
function utcMs(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  date.setUTCFullYear(y, mo - 1, d);
  return date.getTime();
}

/** Local-time counterpart of `utcMs`. */
function localMs(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  // Setting the date after the time can cross a DST change; set the time again.
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

export class Timestamp {
  readonly epochMs: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, isUtc: boolean) {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError(`Invalid time value: ${epochMs}`);
    }
    // Sub-millisecond parts cannot be written in the ISO form; drop them so
    // that equality matches the text.
    this.epochMs = Math.trunc(epochMs) || 0;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** The instant, rendered in device-local time. */
  static local(d: Date | number): Timestamp {
    return new Timestamp(toEpochMs(d), false);
  }

  /** The instant, rendered in UTC with "Z". */
  static utc(d: Date | number): Timestamp {
    return new Timestamp(toEpochMs(d), true);
  }

  static now(clock: () => number = Date.now): Timestamp {
    return new Timestamp(clock(), false);
  }

  /** A local wall-clock time; `mo` is 1-12. */
  static fromLocalParts(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Timestamp {
    return new Timestamp(localMs(y, mo, d, h, mi, s, ms), false);
  }

  /**
   * Lenient ISO-8601 reading. A zone ("Z" or an offset) gives the UTC form of
   * that instant, no zone gives local time. Returns null for anything that is
   * not a valid date-time; never throws.
   */
  static parse(text: string): Timestamp | null {
    if (typeof text !== 'string') return null;
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) return null;
    const y = Number(m[1]);
    const mo = Number(m[2]);
    const d = Number(m[3]);
    const h = m[4] === undefined ? 0 : Number(m[4]);
    const mi = m[5] === undefined ? 0 : Number(m[5]);
    const s = m[6] === undefined ? 0 : Number(m[6]);
    const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
    if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
      return null;
    }
    const zone = m[8];
    try {
      if (zone === undefined) return new Timestamp(localMs(y, mo, d, h, mi, s, ms), false);
      let offsetMinutes = 0;
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone[0] === '-' ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        const oh = Number(digits.slice(0, 2));
        const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
        if (oh > 23 || om > 59) return null;
        offsetMinutes = sign * (oh * 60 + om);
      }
      return new Timestamp(utcMs(y, mo, d, h, mi, s, ms) - offsetMinutes * MS_PER_MINUTE, true);
    } catch {
      return null; // out of the representable range
    }
  }

  toIso(): string {
    const d = new Date(this.epochMs);
    if (this.isUtc) {
      return (
        `${formatYear(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
        `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
        `.${pad(d.getUTCMilliseconds(), 3)}Z`
      );
    }
    return (
      `${formatYear(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
      `.${pad(d.getMilliseconds(), 3)}`
    );
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  toLocal(): Timestamp {
    return this.isUtc ? new Timestamp(this.epochMs, false) : this;
  }

  toUtc(): Timestamp {
    return this.isUtc ? this : new Timestamp(this.epochMs, true);
  }

  /** Keeps the form. */
  addMs(ms: number): Timestamp {
    return new Timestamp(this.epochMs + ms, this.isUtc);
  }

  /** Local midnight of this instant's local day, in local form. */
  startOfLocalDay(): Timestamp {
    const d = new Date(this.epochMs);
    return new Timestamp(
      localMs(d.getFullYear(), d.getMonth() + 1, d.getDate(), 0, 0, 0, 0),
      false,
    );
  }

  isBefore(o: Timestamp): boolean {
    return this.epochMs < o.epochMs;
  }

  isAfter(o: Timestamp): boolean {
    return this.epochMs > o.epochMs;
  }

  /** Orders by instant only, whatever the form. */
  compareTo(o: Timestamp): number {
    return this.epochMs < o.epochMs ? -1 : this.epochMs > o.epochMs ? 1 : 0;
  }

  /** Same instant and same form: a local and a UTC value are never equal. */
  equals(o: unknown): boolean {
    return o instanceof Timestamp && o.epochMs === this.epochMs && o.isUtc === this.isUtc;
  }

  hashCode(): number {
    const ms = this.epochMs;
    const h = (Math.floor(ms / 4294967296) * 31) ^ (ms >>> 0);
    return (this.isUtc ? h ^ 0x5bd1e995 : h) | 0;
  }

  /** The device's offset from UTC at this instant (+60 for CET); 0 in UTC form. */
  get timeZoneOffsetMinutes(): number {
    if (this.isUtc) return 0;
    return -new Date(this.epochMs).getTimezoneOffset() || 0;
  }
}
