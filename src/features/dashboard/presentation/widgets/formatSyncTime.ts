import type { Timestamp } from '@/core/utils/Timestamp';

// English (United States) month names whatever the app's language; h23 writes midnight as 00.
const PATTERN: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

/** "Jan 05, 2025 14:03": English month, local 24-hour time, whatever the app's language. */
export function formatSyncTime(time: Timestamp): string {
  // A formatter per call, so that a change of the device's zone shows at once.
  const parts = new Intl.DateTimeFormat('en-US', PATTERN).formatToParts(time.toDate());
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((candidate) => candidate.type === type)?.value ?? '';
  return `${part('month')} ${part('day')}, ${part('year')} ${part('hour')}:${part('minute')}`;
}
