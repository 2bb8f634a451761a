/*
 * Pins down the exact strings `LocalFormat` produces, so a changed option, rounding step or
 * separator shows up as a failed comparison. Dates are built from local calendar parts and
 * compared as local text; one case starts from a fixed offset instead and so depends on the zone
 * the tests run in. Figures run through the compact, one-decimal, integer and axis forms, with
 * inputs chosen at ties and unit limits.
 */
import { Timestamp } from '@/core/utils/Timestamp';

import { LocalFormat } from './LocalFormat';

/**
 * Shared by several tests; `of` keeps one instance per code, and that instance holds only its code
 * and cached formatters, so test order does not matter.
 */
const en = LocalFormat.of('en');

describe('LocalFormat.dateTime in English', () => {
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
    // For the repeated hour, both possible instants read 02:30, so the expected text holds
    // whichever one `fromLocalParts` picks.
    expect(en.dateTime(Timestamp.fromLocalParts(y, mo, d, h, mi).toDate())).toBe(expected);
  });

  it('shows the device-local time of a timestamp written at another offset', () => {
    // 08:15 in New York is 14:15 in Berlin, the zone the tests run in.
    const time = Timestamp.parse('2025-03-05T08:15:00.000-05:00');
    expect(en.dateTime(time!.toDate())).toBe('Mar 05, 2025 14:15');
  });
});

describe('LocalFormat in each language', () => {
  const evening = Timestamp.fromLocalParts(2026, 12, 20, 19, 45).toDate();
  const midnight = Timestamp.fromLocalParts(2026, 1, 5, 0, 7).toDate();

  it.each([
    ['en', 'Dec 20, 2026 19:45', '19:45', '00:07', '12/20'],
    ['de', '20.12.2026, 19:45', '19:45', '00:07', '20.12.'],
    ['es', '20 dic 2026, 19:45', '19:45', '00:07', '20/12'],
    ['pl', '20 gru 2026, 19:45', '19:45', '00:07', '20.12'],
  ])('%s writes dates in its own order with 24-hour times', (code, dateTime, time, early, day) => {
    const format = LocalFormat.of(code);
    expect(format.dateTime(evening)).toBe(dateTime);
    expect(format.time(evening)).toBe(time);
    expect(format.time(midnight)).toBe(early);
    expect(format.dayMonth(evening)).toBe(day);
  });

  it.each([
    // code, compact(445_499), compact(1_500_000), compact(999), oneDecimal(232.55), oneDecimal(1234.5), integer(71.5)
    ['en', '445.5k', '1.5M', '999', '232.6', '1234.5', '72'],
    ['de', '445,5k', '1,5M', '999', '232,6', '1.234,5', '72'],
    ['es', '445,5k', '1,5M', '999', '232,6', '1234,5', '72'],
    ['pl', '445,5k', '1,5M', '999', '232,6', '1234,5', '72'],
  ])('%s writes figures with its decimal mark', (code, k, m, small, tenth, grouped, whole) => {
    const format = LocalFormat.of(code);
    // 445.499 scales to 4454.99 tenths and rounds to 4455, hence 445.5.
    expect(format.compact(445_499)).toBe(k);
    expect(format.compact(1_500_000)).toBe(m);
    expect(format.compact(999)).toBe(small);
    expect(format.oneDecimal(232.55)).toBe(tenth);
    // Only German groups a four-digit number here; English skips `Intl` for this form and never
    // groups.
    expect(format.oneDecimal(1234.5)).toBe(grouped);
    expect(format.integer(71.5)).toBe(whole);
  });

  it('rounds the decimal a quotient stands for, not its binary neighbour', () => {
    // 1150 / 1000 is stored as 1.149999…; it is written as the 1.15 it is, rounded up.
    expect(en.oneDecimal(1150 / 1000)).toBe('1.2');
    expect(LocalFormat.of('de').oneDecimal(1150 / 1000)).toBe('1,2');
    // The unit is chosen before rounding: 999,950 is below a million, so it stays in thousands,
    // and 999.95 then rounds up to 1000.0.
    expect(LocalFormat.of('pl').compact(999_950)).toBe('1000,0k');
  });

  it.each([
    [0, '0'],
    [500, '500'],
    [2000, '2k'],
    [7500, '7.5k'],
    [1_200_000, '1.2M'],
  ])('writes the axis figure %d as %s in English', (value, expected) => {
    // Unlike `compact`, which would give "2.0k", `axis` sets no minimum of decimals, so 2000
    // becomes "2k".
    expect(en.axis(value)).toBe(expected);
  });

  it('writes axis figures with the language decimal mark', () => {
    expect(LocalFormat.of('de').axis(7500)).toBe('7,5k');
    expect(LocalFormat.of('de').axis(12.5)).toBe('12,5');
  });
});
