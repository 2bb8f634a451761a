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

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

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
const YEAR_0_MILLIS = utcMillis(0, 1, 1);
const YEAR_10000_MILLIS = utcMillis(10000, 1, 1);
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
/** The date part of the last day written: a batch's samples mostly share their day. */
let lastDay = NaN;
let lastDayText = '';

/**
 * `new Date(millis).toISOString()`, several times faster for the whole milliseconds of years
 * 0000 to 9999, where the stored times lie; other instants are left to `Date`.
 */
export function isoInstantText(millis: number): string {
  if (!Number.isInteger(millis) || millis < YEAR_0_MILLIS || millis >= YEAR_10000_MILLIS) {
    return new Date(millis).toISOString();
  }
  const day = Math.floor(millis / DAY_MS);
  if (day !== lastDay) {
    lastDayText = new Date(day * DAY_MS).toISOString().slice(0, 11);
    lastDay = day;
  }
  let rest = millis - day * DAY_MS;
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  const ms = rest - second * 1000;
  const msText = ms < 10 ? `00${ms}` : ms < 100 ? `0${ms}` : String(ms);
  return `${lastDayText}${TWO_DIGITS[hour]}:${TWO_DIGITS[minute]}:${TWO_DIGITS[second]}.${msText}Z`;
}

export function parseWireTime(text: string): WireTime | null {
  const match = ISO_PATTERN.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4]);
  const minute = Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const fraction = match[7];
  const zone = match[8];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Whole milliseconds: the first three digits of the fraction.
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));

  let zoneOffsetMinutes: number | null = null;
  if (zone === 'Z') {
    zoneOffsetMinutes = 0;
  } else if (zone !== undefined) {
    const zoneHours = Number(zone.slice(1, 3));
    const zoneMinutes = Number(zone.slice(-2));
    if (zoneHours > 18 || zoneMinutes > 59) return null;
    zoneOffsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  return {
    wallMillis: utcMillis(year, month, day, hour, minute, second, millis),
    zoneOffsetMinutes,
    isUtc: zone === 'Z',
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
