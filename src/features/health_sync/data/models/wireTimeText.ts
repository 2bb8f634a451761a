import type { Timestamp } from '@/core/utils/Timestamp';

const MS_PER_DAY = 86_400_000;
const MS_PER_MINUTE = 60_000;

const PAD2 = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const PAD3 = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));
/** "08:15" for every minute of a day. */
const HOURS_MINUTES = Array.from(
  { length: 1440 },
  (_, m) => `${PAD2[Math.floor(m / 60)]}:${PAD2[m % 60]}`,
);
/** ":SS.000", the tail of whole seconds, the common case. */
const WHOLE_SECONDS = PAD2.slice(0, 60).map((s) => `:${s}.000`);
const WHOLE_SECONDS_UTC = WHOLE_SECONDS.map((tail) => `${tail}Z`);

/** "YYYY-MM-DDT" of a day (1973 to 9999) counted from 1970-01-01; H. Hinnant's civil-date algorithm. */
function dayText(days: number): string {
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
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return `${year}-${PAD2[month]}-${PAD2[day]}T`;
}

// `getTimezoneOffset` rounds to whole minutes; local mean time before standard zones (in some
// places until 1972) had offsets with seconds, which only the `Date` getters render exactly.
const FAST_FROM_MS = Date.UTC(1973, 0, 1);
// Short of year 10000 by more than any zone offset, where the year gets a sign and six digits.
const FAST_UNTIL_MS = Date.UTC(9999, 11, 30);

// Samples come in runs of the same day; the day's text depends on nothing but the day number.
let lastDay = Number.NaN;
let lastDayText = '';

// One scratch `Date` for the offset lookups, instead of one allocation per time.
const scratch = new Date(0);

/**
 * The same text as `Timestamp.toIso`, built from tables instead of seven `Date` getters and a
 * dozen concatenations: formatting times is most of the cost of converting a large upload. Only
 * the zone offset of the instant is asked of `Date`, so the device's current zone rules apply.
 */
export function wireTimeText(time: Timestamp): string {
  const epochMs = time.epochMs;
  if (epochMs < FAST_FROM_MS || epochMs >= FAST_UNTIL_MS) return time.toIso();
  let wall = epochMs;
  if (!time.isUtc) {
    scratch.setTime(epochMs);
    wall -= scratch.getTimezoneOffset() * MS_PER_MINUTE;
  }
  const days = Math.floor(wall / MS_PER_DAY);
  if (days !== lastDay) {
    lastDayText = dayText(days);
    lastDay = days;
  }
  const msOfDay = wall - days * MS_PER_DAY;
  const millis = msOfDay % 1000;
  const seconds = Math.floor(msOfDay / 1000) % 60;
  const clock = lastDayText + HOURS_MINUTES[Math.floor(msOfDay / MS_PER_MINUTE)];
  if (millis === 0) return clock + (time.isUtc ? WHOLE_SECONDS_UTC : WHOLE_SECONDS)[seconds];
  return `${clock}:${PAD2[seconds]}.${PAD3[millis]}${time.isUtc ? 'Z' : ''}`;
}
