/**
 * An instant together with the form it is written in: local time with the UTC offset of its wall
 * clock ("2025-03-05T08:15:00.000+01:00", or without the offset for the local store) or UTC
 * ("2025-03-05T07:15:00.000Z"). `Date` alone cannot remember the form nor the offset, and a
 * sample's text depends on both.
 */

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
const MAX_EPOCH_MS = 8.64e15;
/** The widest offset a zone can have. */
const MAX_OFFSET_MS = 18 * MS_PER_HOUR;
// From here on every zone's offset is whole minutes (local mean time with seconds ended in 1972).
const WHOLE_MINUTE_OFFSETS_FROM_MS = Date.UTC(1973, 0, 1);
const WHOLE_MINUTE_OFFSETS_UNTIL_MS = Date.UTC(9999, 11, 30);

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

// One scratch `Date` for offset lookups, instead of one allocation per value.
const scratch = new Date(0);

/**
 * The device's offset from UTC at an instant, from its time-zone rules, in milliseconds.
 * `getTimezoneOffset` rounds to whole minutes, so where local mean time had seconds the offset is
 * taken from the local clock fields instead.
 */
function deviceOffsetMs(epochMs: number): number {
  scratch.setTime(epochMs);
  if (epochMs >= WHOLE_MINUTE_OFFSETS_FROM_MS && epochMs < WHOLE_MINUTE_OFFSETS_UNTIL_MS) {
    return -scratch.getTimezoneOffset() * MS_PER_MINUTE || 0;
  }
  const wall = utcMs(
    scratch.getFullYear(),
    scratch.getMonth() + 1,
    scratch.getDate(),
    scratch.getHours(),
    scratch.getMinutes(),
    scratch.getSeconds(),
    scratch.getMilliseconds(),
  );
  return wall - epochMs || 0;
}

/**
 * The device's zone rules for one run of conversions, such as one read of the health store:
 * offsets are looked up once per hour of time and reused, as no zone changes its offset twice
 * within an hour. Make one per run, so that a change of the device's zone shows in the next.
 */
export class DeviceZoneSnapshot {
  private _hour = Number.NaN;
  private _offsetMs = 0;

  /** `rules` gives the offset at an instant; the device's by default. */
  constructor(private readonly _rules: (epochMs: number) => number = deviceOffsetMs) {}

  offsetMsAt(epochMs: number): number {
    const hour = Math.floor(epochMs / MS_PER_HOUR);
    if (hour === this._hour) return this._offsetMs;
    const from = hour * MS_PER_HOUR;
    const offsetMs = this._rules(from);
    // An hour that holds a change is looked up instant by instant.
    if (this._rules(from + MS_PER_HOUR - 1) !== offsetMs) return this._rules(epochMs);
    this._hour = hour;
    this._offsetMs = offsetMs;
    return offsetMs;
  }
}

/**
 * [year, month 1-12, day] of a day counted from 1970-01-01, for any day a `Date` can hold and
 * beyond; H. Hinnant's civil-date algorithm.
 */
export function civilFromDays(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

/** "YYYY-MM-DD" of a wall clock given as milliseconds read as if they were UTC. */
function wallDate(wallMs: number): string {
  const [y, mo, d] = civilFromDays(Math.floor(wallMs / MS_PER_DAY));
  return `${formatYear(y)}-${pad(mo, 2)}-${pad(d, 2)}`;
}

/** "HH:MM:SS.mmm" of such a wall clock. */
function wallClock(wallMs: number): string {
  const ms = wallMs - Math.floor(wallMs / MS_PER_DAY) * MS_PER_DAY;
  return (
    `${pad(Math.floor(ms / MS_PER_HOUR), 2)}:${pad(Math.floor(ms / MS_PER_MINUTE) % 60, 2)}:` +
    `${pad(Math.floor(ms / 1000) % 60, 2)}.${pad(ms % 1000, 3)}`
  );
}

/** "+01:00", "-03:30", "+05:45". */
export function offsetText(offsetMinutes: number): string {
  const abs = Math.abs(offsetMinutes);
  return `${offsetMinutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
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

const OFFSET_PATTERN = /^(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** "+01:00", "+0100", "+01" or "Z" in milliseconds; null for anything else. */
function zoneOffsetMs(zone: string): number | null {
  if (!OFFSET_PATTERN.test(zone)) return null;
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const oh = Number(digits.slice(0, 2));
  const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (oh > 23 || om > 59) return null;
  return sign * (oh * 60 + om) * MS_PER_MINUTE || 0;
}

export class Timestamp {
  readonly epochMs: number;
  readonly isUtc: boolean;
  /**
   * How far the wall clock of this value is ahead of UTC: in local form the offset in force at
   * the instant (from the device's zone rules, or the one its text named), 0 in UTC form.
   */
  readonly offsetMs: number;

  private constructor(epochMs: number, isUtc: boolean, offsetMs: number) {
    this.epochMs = Timestamp.checkedEpochMs(epochMs);
    this.isUtc = isUtc;
    this.offsetMs = isUtc ? 0 : offsetMs;
    // Not frozen: a read makes one per record, and freezing doubled that cost; the fields are
    // `readonly`, so no caller writes them.
  }

  /**
   * The instant a value of `epochMs` holds: whole milliseconds (the ISO form has no finer part, and
   * equality follows the text); a RangeError beyond what a `Date` can hold.
   */
  static checkedEpochMs(epochMs: number): number {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError(`Invalid time value: ${epochMs}`);
    }
    return Math.trunc(epochMs) || 0;
  }

  /** The value of exactly these parts, as another value's `epochMs`, `isUtc` and `offsetMs`. */
  static of(epochMs: number, isUtc: boolean, offsetMs: number): Timestamp {
    return new Timestamp(epochMs, isUtc, offsetMs);
  }

  /** The offset `atOffset` gives the instant, without making the value. */
  static offsetAt(
    epochMs: number,
    offsetMs: number | null | undefined,
    zone?: DeviceZoneSnapshot,
  ): number {
    if (offsetMs != null && Math.abs(offsetMs) <= MAX_OFFSET_MS) return offsetMs;
    const ms = Math.trunc(epochMs);
    if (!Number.isFinite(ms)) return 0;
    return zone === undefined ? deviceOffsetMs(ms) : zone.offsetMsAt(ms);
  }

  /**
   * The instant in device-local time, with the offset the device's zone rules give it; `zone`
   * spares the lookup in a long run of conversions.
   */
  static local(d: Date | number, zone?: DeviceZoneSnapshot): Timestamp {
    const ms = Math.trunc(toEpochMs(d));
    if (!Number.isFinite(ms)) return new Timestamp(ms, false, 0);
    return new Timestamp(ms, false, zone === undefined ? deviceOffsetMs(ms) : zone.offsetMsAt(ms));
  }

  /**
   * The instant in local form with the given offset, as a record written in another zone keeps
   * it; without a usable offset (none, or beyond ±18 hours), the device's, as `local` gives it.
   */
  static atOffset(
    d: Date | number,
    offsetMs: number | null | undefined,
    zone?: DeviceZoneSnapshot,
  ): Timestamp {
    if (offsetMs == null || !(Math.abs(offsetMs) <= MAX_OFFSET_MS)) return Timestamp.local(d, zone);
    return new Timestamp(toEpochMs(d), false, offsetMs);
  }

  /** An ISO offset ("+01:00", "-0530", "Z") in milliseconds; null when it is none. */
  static parseOffset(text: string): number | null {
    return typeof text === 'string' ? zoneOffsetMs(text.trim()) : null;
  }

  /** The instant, rendered in UTC with "Z". */
  static utc(d: Date | number): Timestamp {
    return new Timestamp(toEpochMs(d), true, 0);
  }

  static now(clock: () => number = Date.now): Timestamp {
    return Timestamp.local(clock());
  }

  /** A local wall-clock time; `mo` is 1-12. */
  static fromLocalParts(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Timestamp {
    return Timestamp.local(localMs(y, mo, d, h, mi, s, ms));
  }

  /**
   * Lenient ISO-8601 reading. "Z" gives the UTC form; an offset gives the local form with that
   * offset, so the wall time stays as written; no zone gives device-local time. Returns null for
   * anything that is not a valid date-time; never throws.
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
      if (zone === undefined) return Timestamp.local(localMs(y, mo, d, h, mi, s, ms));
      const wall = utcMs(y, mo, d, h, mi, s, ms);
      if (zone.toUpperCase() === 'Z') return new Timestamp(wall, true, 0);
      const offsetMs = zoneOffsetMs(zone);
      if (offsetMs === null) return null;
      return new Timestamp(wall - offsetMs, false, offsetMs);
    } catch {
      return null; // out of the representable range
    }
  }

  /** UTC with "Z", or the local wall time without zone (the local store's form). */
  toIso(): string {
    const wall = this.epochMs + this.offsetMs;
    const text = `${wallDate(wall)}T${wallClock(wall)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  /**
   * The exact instant as text: UTC with "Z", or the local wall time followed by its offset. An
   * offset with seconds (local mean time of long ago) has no ISO form; such values go in UTC.
   */
  toOffsetIso(): string {
    if (this.isUtc) return this.toIso();
    if (this.offsetMs % MS_PER_MINUTE !== 0) return this.toUtc().toIso();
    return this.toIso() + offsetText(this.offsetMs / MS_PER_MINUTE);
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

  /** The same instant in the device's local time. */
  toLocal(): Timestamp {
    const offsetMs = deviceOffsetMs(this.epochMs);
    return !this.isUtc && this.offsetMs === offsetMs
      ? this
      : new Timestamp(this.epochMs, false, offsetMs);
  }

  toUtc(): Timestamp {
    return this.isUtc ? this : new Timestamp(this.epochMs, true, 0);
  }

  /** Keeps the form; a local value takes the device's offset at the new instant. */
  addMs(ms: number): Timestamp {
    return this.isUtc ? Timestamp.utc(this.epochMs + ms) : Timestamp.local(this.epochMs + ms);
  }

  /** Local midnight of this instant's day on the device, in local form. */
  startOfLocalDay(): Timestamp {
    const d = new Date(this.epochMs);
    return Timestamp.local(localMs(d.getFullYear(), d.getMonth() + 1, d.getDate(), 0, 0, 0, 0));
  }

  /** [year, month 1-12, day] of the wall clock this value shows (UTC's date in UTC form). */
  wallDateParts(): [number, number, number] {
    return civilFromDays(Math.floor((this.epochMs + this.offsetMs) / MS_PER_DAY));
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

  /** Same instant in the same form with the same offset: a local and a UTC value are never equal. */
  equals(o: unknown): boolean {
    return (
      o instanceof Timestamp &&
      o.epochMs === this.epochMs &&
      o.isUtc === this.isUtc &&
      o.offsetMs === this.offsetMs
    );
  }

  hashCode(): number {
    const ms = this.epochMs;
    const h =
      (Math.floor(ms / 4294967296) * 31) ^ (ms >>> 0) ^ Math.imul(this.offsetMs, 0x9e3779b1);
    return (this.isUtc ? h ^ 0x5bd1e995 : h) | 0;
  }

  /** The offset of this value's wall clock in whole minutes (+60 for CET); 0 in UTC form. */
  get timeZoneOffsetMinutes(): number {
    return Math.trunc(this.offsetMs / MS_PER_MINUTE) || 0;
  }
}
