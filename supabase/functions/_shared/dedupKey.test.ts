/*
 * Pins down which samples share a key per local day and which are keyed on their own start. Each
 * row gives a kind, a start, an end and an offset in minutes, which the `key` helper parses and
 * passes to `dedupKeyFor`.
 */
import { dedupKeyFor } from './dedupKey.ts';
import { parseWireTime } from './wireTime.ts';

/**
 * The texts must be valid wire times, since the `!` only silences the type checker and checks
 * nothing at run time.
 */
function key(dataType: string, startTime: string, endTime: string, offset = 60): string {
  return dedupKeyFor(
    {
      dataType,
      startTimeText: startTime,
      startTime: parseWireTime(startTime)!,
      endTime: parseWireTime(endTime)!,
    },
    offset,
  );
}

describe('dedupKeyFor', () => {
  // The rows sit on both sides of the 20-hour limit: 02:00 to 22:00 counts as a day, while 19 h 59
  // min truncates to 19 hours and does not. A day-long WEIGHT stays out because its kind is not in
  // `DAY_TOTAL_TYPES`. The offset picks the date: 23:30Z on 4 March plus 60 minutes is 00:30 on
  // the 5th, and 03:00Z on the 5th minus 300 is 22:00 on the 4th.
  it.each([
    [
      'a day-long local STEPS total',
      'STEPS',
      '2025-03-05T00:00:00.000',
      '2025-03-05T23:59:00.000',
      60,
      'STEPS|2025-03-05',
    ],
    [
      'the same day starting at 00:30',
      'STEPS',
      '2025-03-05T00:30:00.000',
      '2025-03-06T00:30:00.000',
      60,
      'STEPS|2025-03-05',
    ],
    [
      'exactly 20 hours of DISTANCE',
      'DISTANCE',
      '2025-03-05T02:00:00.000',
      '2025-03-05T22:00:00.000',
      60,
      'DISTANCE|2025-03-05',
    ],
    [
      'a UTC total read in UTC+1',
      'CALORIES',
      '2025-03-04T23:30:00.000Z',
      '2025-03-05T23:30:00.000Z',
      60,
      'CALORIES|2025-03-05',
    ],
    [
      'a UTC total read in UTC-5',
      'STEPS',
      '2025-03-05T03:00:00.000Z',
      '2025-03-06T03:00:00.000Z',
      -300,
      'STEPS|2025-03-04',
    ],
    [
      '19 h 59 min of STEPS',
      'STEPS',
      '2025-03-05T00:00:00.000',
      '2025-03-05T19:59:00.000',
      60,
      'STEPS|2025-03-05T00:00:00.000',
    ],
    [
      'a day-long WEIGHT',
      'WEIGHT',
      '2025-03-05T00:00:00.000',
      '2025-03-05T23:59:00.000',
      60,
      'WEIGHT|2025-03-05T00:00:00.000',
    ],
    [
      'HEART_RATE, on its start text',
      'HEART_RATE',
      '2025-03-05T08:15:00.000',
      '2025-03-05T08:15:00.000',
      60,
      'HEART_RATE|2025-03-05T08:15:00.000',
    ],
    [
      'a UTC start text, kept as written',
      'HRV',
      '2025-03-05T08:15:00.000Z',
      '2025-03-05T08:15:00.000Z',
      60,
      'HRV|2025-03-05T08:15:00.000Z',
    ],
    [
      'a year below 1000',
      'STEPS',
      '0999-01-02T00:00:00.000',
      '0999-01-02T23:00:00.000',
      0,
      'STEPS|999-01-02',
    ],
  ])('keys %s', (_case, dataType, start, end, offset, expected) => {
    expect(key(dataType, start, end, offset)).toBe(expected);
  });
});
