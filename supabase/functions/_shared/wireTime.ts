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
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return date.getTime();
}

export function parseWireTime(text: string): WireTime | null {
  const match = ISO_PATTERN.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);

  let zoneOffsetMinutes: number | null = null;
  if (zone === 'Z') {
    zoneOffsetMinutes = 0;
  } else if (zone !== undefined) {
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = Number(digits.slice(2));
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
