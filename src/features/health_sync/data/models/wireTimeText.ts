import { civilFromDays, offsetText, type Timestamp } from '@/core/utils/Timestamp';

const MS_PER_DAY = 86_400_000;
const MS_PER_MINUTE = 60_000;
const MAX_TABLE_OFFSET_MINUTES = 18 * 60;

const PAD2 = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const PAD3 = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));
/** "08:15" for every minute of a day. */
const HOURS_MINUTES = Array.from(
  { length: 1440 },
  (_, m) => `${PAD2[Math.floor(m / 60)]}:${PAD2[m % 60]}`,
);
/** ":SS.000", the tail of whole seconds, the common case. */
const WHOLE_SECONDS = PAD2.slice(0, 60).map((s) => `:${s}.000`);
/** "+01:00" of every whole-minute offset from -18:00 to +18:00, made when first needed. */
const OFFSET_TEXTS: (string | undefined)[] = [];

function offsetTextOf(offsetMinutes: number): string {
  if (Math.abs(offsetMinutes) > MAX_TABLE_OFFSET_MINUTES) return offsetText(offsetMinutes);
  const index = offsetMinutes + MAX_TABLE_OFFSET_MINUTES;
  return (OFFSET_TEXTS[index] ??= offsetText(offsetMinutes));
}

/** "YYYY-MM-DDT" of a day (1973 to 9999) counted from 1970-01-01. */
function dayText(days: number): string {
  const [year, month, day] = civilFromDays(days);
  return `${year}-${PAD2[month]}-${PAD2[day]}T`;
}

// Outside these bounds the year may need a sign and six digits, or the offset seconds.
const FAST_FROM_MS = Date.UTC(1973, 0, 1);
const FAST_UNTIL_MS = Date.UTC(9999, 11, 30);

// Samples come in runs of the same day; the day's text depends on nothing but the day number.
let lastDay = Number.NaN;
let lastDayText = '';

/**
 * A sample time as it goes on the wire: the local wall time with the offset in force at that
 * instant, "2025-03-05T08:15:00.000+01:00", so that the instant is exact and the time the person
 * saw is kept. A UTC value is written in the device's local time. The same text as
 * `Timestamp.toOffsetIso`, built from tables: formatting times is most of the cost of converting a
 * large upload.
 */
export function wireTimeText(time: Timestamp): string {
  const local = time.isUtc ? time.toLocal() : time;
  const epochMs = local.epochMs;
  if (epochMs < FAST_FROM_MS || epochMs >= FAST_UNTIL_MS) return local.toOffsetIso();
  const offsetMs = local.offsetMs;
  const wall = epochMs + offsetMs;
  const days = Math.floor(wall / MS_PER_DAY);
  if (days !== lastDay) {
    lastDayText = dayText(days);
    lastDay = days;
  }
  const msOfDay = wall - days * MS_PER_DAY;
  const millis = msOfDay % 1000;
  const seconds = Math.floor(msOfDay / 1000) % 60;
  const clock = lastDayText + HOURS_MINUTES[Math.floor(msOfDay / MS_PER_MINUTE)];
  const zone = offsetTextOf(offsetMs / MS_PER_MINUTE);
  if (millis === 0) return clock + WHOLE_SECONDS[seconds] + zone;
  return `${clock}:${PAD2[seconds]}.${PAD3[millis]}${zone}`;
}
