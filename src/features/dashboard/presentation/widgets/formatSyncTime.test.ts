import { Timestamp } from '@/core/utils/Timestamp';

import { formatSyncTime } from './formatSyncTime';

describe('formatSyncTime', () => {
  it.each([
    [[2025, 1, 5, 14, 3], 'Jan 05, 2025 14:03'],
    [[2025, 2, 28, 9, 0], 'Feb 28, 2025 09:00'],
    [[2025, 3, 30, 3, 30], 'Mar 30, 2025 03:30'], // the first hour of summer time in Berlin
    [[2025, 5, 1, 12, 0], 'May 01, 2025 12:00'],
    [[2025, 6, 15, 0, 0], 'Jun 15, 2025 00:00'], // midnight is 00, not 24
    [[2025, 9, 9, 23, 59], 'Sep 09, 2025 23:59'],
    [[2025, 10, 26, 2, 30], 'Oct 26, 2025 02:30'], // the hour that repeats when summer time ends
    [[1999, 12, 31, 7, 5], 'Dec 31, 1999 07:05'],
  ] as const)('writes %j as %s', ([y, mo, d, h, mi], expected) => {
    expect(formatSyncTime(Timestamp.fromLocalParts(y, mo, d, h, mi))).toBe(expected);
  });

  it('shows the device-local time of a timestamp written at another offset', () => {
    // 08:15 in New York is 14:15 in Berlin, the zone the tests run in.
    const time = Timestamp.parse('2025-03-05T08:15:00.000-05:00');
    expect(formatSyncTime(time!)).toBe('Mar 05, 2025 14:15');
  });
});
