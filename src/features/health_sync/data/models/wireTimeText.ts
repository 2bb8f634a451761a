import { offsetText, type Timestamp } from '@/core/utils/Timestamp';
import { wallClockText } from '../../../../../supabase/functions/_shared/wireTime';

const MS_PER_MINUTE = 60_000;
const MAX_TABLE_OFFSET_MINUTES = 18 * 60;

/** "+01:00" of every whole-minute offset from -18:00 to +18:00, made when first needed. */
const OFFSET_TEXTS: (string | undefined)[] = [];

function offsetTextOf(offsetMinutes: number): string {
  if (Math.abs(offsetMinutes) > MAX_TABLE_OFFSET_MINUTES) return offsetText(offsetMinutes);
  const index = offsetMinutes + MAX_TABLE_OFFSET_MINUTES;
  return (OFFSET_TEXTS[index] ??= offsetText(offsetMinutes));
}

// Outside these bounds the year may need a sign and six digits, or the offset seconds.
const FAST_FROM_MS = Date.UTC(1973, 0, 1);
const FAST_UNTIL_MS = Date.UTC(9999, 11, 30);

/**
 * A sample time as it goes on the wire: the local wall time with the offset in force at that
 * instant, "2025-03-05T08:15:00.000+01:00", so that the instant is exact and the time the person
 * saw is kept. A UTC value is written in the device's local time. The same text as
 * `Timestamp.toOffsetIso`, from the wall-clock writer the sync function writes its instants with.
 */
export function wireTimeText(time: Timestamp): string {
  const local = time.isUtc ? time.toLocal() : time;
  return localWireTimeText(local.epochMs, local.offsetMs) ?? local.toOffsetIso();
}

/**
 * `wireTimeText` of a local value given as its instant and offset, without the value; null for
 * an instant only `Timestamp.toOffsetIso` writes.
 */
export function localWireTimeText(epochMs: number, offsetMs: number): string | null {
  if (epochMs < FAST_FROM_MS || epochMs >= FAST_UNTIL_MS) return null;
  const clock = wallClockText(epochMs + offsetMs);
  if (clock === null) return null;
  return clock + offsetTextOf(offsetMs / MS_PER_MINUTE);
}
