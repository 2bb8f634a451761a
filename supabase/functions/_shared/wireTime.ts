/**
 * A time stamp as the app sends it: local time with its own offset
 * ("2025-03-05T08:15:00.000+01:00"); older apps send local time without zone
 * ("2025-03-05T08:15:00.000") or UTC with "Z".
 */
export interface WireTime {
  /** Milliseconds of the wall-clock fields read as if they were UTC. */
  wallMillis: number;
  /** Offset of the text's own zone in minutes (0 for "Z"), or null for a local time. */
  zoneOffsetMinutes: number | null;
  /** The text ends in "Z". */
  isUtc: boolean;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Epoch milliseconds of calendar fields in UTC; safe for years below 100, unlike Date.UTC. */
export function utcMillis(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millis = 0,
): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return date.getTime();
}

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const YEAR_0_MILLIS = utcMillis(0, 1, 1);
const YEAR_10000_MILLIS = utcMillis(10000, 1, 1);
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
const THREE_DIGITS = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));
/** "08:15" for every minute of a day. */
const HOURS_MINUTES = Array.from(
  { length: 1440 },
  (_, m) => `${TWO_DIGITS[Math.floor(m / 60)]}:${TWO_DIGITS[m % 60]}`,
);
/** ":SS.000", the tail of whole seconds, the common case. */
const WHOLE_SECONDS = TWO_DIGITS.slice(0, 60).map((s) => `:${s}.000`);
/** The date part of the last day written: a batch's samples mostly share their day. */
let lastDay = NaN;
let lastDayText = '';

/**
 * "2025-03-05T08:15:00.000" of calendar fields held as milliseconds read as if they were UTC,
 * for the whole milliseconds of years 0000 to 9999; null for other values, whose text needs a
 * sign or six digits for the year. Built from tables: formatting times is most of the cost of
 * writing a large batch, in the app as on the server.
 */
export function wallClockText(wallMillis: number): string | null {
  if (
    !Number.isInteger(wallMillis) ||
    wallMillis < YEAR_0_MILLIS ||
    wallMillis >= YEAR_10000_MILLIS
  ) {
    return null;
  }
  const day = Math.floor(wallMillis / DAY_MS);
  if (day !== lastDay) {
    lastDayText = new Date(day * DAY_MS).toISOString().slice(0, 11);
    lastDay = day;
  }
  const msOfDay = wallMillis - day * DAY_MS;
  const millis = msOfDay % 1000;
  const seconds = Math.floor(msOfDay / 1000) % 60;
  const clock = lastDayText + HOURS_MINUTES[Math.floor(msOfDay / MINUTE_MS)];
  return millis === 0
    ? clock + WHOLE_SECONDS[seconds]
    : `${clock}:${TWO_DIGITS[seconds]}.${THREE_DIGITS[millis]}`;
}

/** `new Date(millis).toISOString()`, several times faster where the stored times lie. */
export function isoInstantText(millis: number): string {
  const clock = wallClockText(millis);
  return clock === null ? new Date(millis).toISOString() : `${clock}Z`;
}

const CHAR_0 = 48;
const CHAR_PLUS = 43;
const CHAR_MINUS = 45;
const CHAR_DOT = 46;
const CHAR_COLON = 58;
const CHAR_T = 84;
const CHAR_Z = 90;

/** The number written by `count` ASCII digits from `from`, or -1 where one is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - CHAR_0;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Reads "YYYY-MM-DDTHH:MM", optionally followed by ":SS" and then ".fraction" (1 to 9 digits,
 * read to the whole millisecond), and optionally by "Z" or an offset "±HH:MM" or "±HHMM".
 * Read character by character: a batch holds hundreds of these.
 */
export function parseWireTime(text: string): WireTime | null {
  const length = text.length;
  if (
    length < 16 ||
    text.charCodeAt(4) !== CHAR_MINUS ||
    text.charCodeAt(7) !== CHAR_MINUS ||
    text.charCodeAt(10) !== CHAR_T ||
    text.charCodeAt(13) !== CHAR_COLON
  ) {
    return null;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) return null;

  let at = 16;
  let second = 0;
  let millis = 0;
  if (text.charCodeAt(at) === CHAR_COLON) {
    second = digitsAt(text, at + 1, 2);
    if (second < 0) return null;
    at += 3;
    if (text.charCodeAt(at) === CHAR_DOT) {
      at += 1;
      let digits = 0;
      for (; digits < 9 && digitsAt(text, at, 1) >= 0; digits++, at++) {
        if (digits < 3) millis = millis * 10 + digitsAt(text, at, 1);
      }
      if (digits === 0) return null;
      for (; digits < 3; digits++) millis *= 10;
    }
  }

  let zoneOffsetMinutes: number | null = null;
  let isUtc = false;
  if (at < length) {
    const sign = text.charCodeAt(at);
    if (sign === CHAR_Z && at + 1 === length) {
      zoneOffsetMinutes = 0;
      isUtc = true;
    } else if (sign === CHAR_PLUS || sign === CHAR_MINUS) {
      const colon = text.charCodeAt(at + 3) === CHAR_COLON ? 1 : 0;
      const zoneHours = digitsAt(text, at + 1, 2);
      const zoneMinutes = digitsAt(text, at + 3 + colon, 2);
      if (zoneHours < 0 || zoneMinutes < 0 || at + 5 + colon !== length) return null;
      if (zoneHours > 18 || zoneMinutes > 59) return null;
      zoneOffsetMinutes = (sign === CHAR_MINUS ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
    } else {
      return null;
    }
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return {
    wallMillis: utcMillis(year, month, day, hour, minute, second, millis),
    zoneOffsetMinutes,
    isUtc,
  };
}

/** The instant, reading a local time with the device's offset. */
export function toInstantMillis(time: WireTime, deviceOffsetMinutes: number): number {
  return time.wallMillis - (time.zoneOffsetMinutes ?? deviceOffsetMinutes) * 60_000;
}

/**
 * The local wall-clock time of the sample, as milliseconds read as if they were UTC: as written
 * when the text is local, with or without its offset; a UTC time is shown at the device's offset.
 */
export function toLocalWallMillis(time: WireTime, deviceOffsetMinutes: number): number {
  return time.isUtc ? time.wallMillis + deviceOffsetMinutes * 60_000 : time.wallMillis;
}
