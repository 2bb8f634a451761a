/*
 * Tests the fast writer of wire times against two independent references: `Timestamp.toOffsetIso`,
 * and a text built from the getters of `Date`. One list of instants, made of hand-picked edges and
 * a generated spread, runs through the tests. Each gathers its failures in a list and expects it
 * to be empty, so a failure shows the offending texts at once.
 */
import { Timestamp } from '@/core/utils/Timestamp';
import { localWireTimeText, wireTimeText } from './wireTimeText';

/** The local clock of `Date` and its offset, written out by hand. */
function byDateGetters(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // `getTimezoneOffset` counts minutes from local time to UTC, negative east of Greenwich, so
  // Berlin's winter -60 becomes 60 and is written +01:00.
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:` +
    `${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}` +
    `${sign}${p(Math.floor(Math.abs(offset) / 60))}:${p(Math.abs(offset) % 60)}`
  );
}

describe('wireTimeText', () => {
  const instants: number[] = [
    0,
    -1,
    Date.UTC(2025, 2, 30, 0, 59, 59, 999), // Berlin: the last instant of winter time
    Date.UTC(2025, 2, 30, 1, 0, 0, 0),
    Date.UTC(2025, 9, 26, 0, 30, 0, 0), // Berlin: the repeated hour, twice
    Date.UTC(2025, 9, 26, 1, 30, 0, 0),
    Date.UTC(2024, 1, 29, 23, 59, 59, 1), // leap day
    Date.UTC(2000, 1, 29, 12),
    Date.UTC(1900, 0, 1), // before zone rules: local mean time with odd seconds
    Date.UTC(1, 0, 1) - 365 * 86_400_000 * 2, // year -1
    Date.UTC(9999, 11, 31, 23, 59), // local time in the next year
    Date.UTC(10000, 0, 1, 5, 6, 7, 8),
    Date.UTC(1972, 11, 31, 23, 30),
    8.64e15 - 86_400_000,
    -8.64e15 + 86_400_000,
  ];
  // Plus a spread of instants over four centuries, with and without milliseconds.
  let seed = 42;
  for (let i = 0; i < 5000; i++) {
    // The fixed seed gives the same sequence on each run, so a failing instant can be reproduced.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    const ms = Date.UTC(1850, 0, 1) + (seed / 2 ** 31) * 400 * 365.25 * 86_400_000;
    // Even turns are cut to whole seconds and odd ones to whole milliseconds. The spread from 1850
    // to about 2250 falls on both sides of 1973, where the fast path begins.
    instants.push(i % 2 ? Math.trunc(ms) : Math.trunc(ms / 1000) * 1000);
  }

  it('writes the local wall time with its offset, as Timestamp.toOffsetIso does, in either form', () => {
    const mismatches = instants.flatMap((ms) => {
      const expected = Timestamp.local(ms).toOffsetIso();
      return [Timestamp.local(ms), Timestamp.utc(ms)]
        .filter((t) => wireTimeText(t) !== expected)
        .map((t) => `${expected} ≠ ${wireTimeText(t)}`);
    });
    expect(mismatches).toEqual([]);
  });

  it("shows the device's clock and offset, and names the exact instant", () => {
    const wrong = instants.filter((ms) => {
      const text = wireTimeText(Timestamp.local(ms));
      // The clock is compared only from 1973 to the start of 9999, because `byDateGetters` writes
      // neither signed years nor seconds in an offset. The round trip on the return line is
      // required of each instant.
      const sameClock =
        ms < Date.UTC(1973, 0, 1) || ms > Date.UTC(9999, 0, 1) || text === byDateGetters(ms);
      return !sameClock || Timestamp.parse(text)?.epochMs !== ms;
    });
    expect(wrong.map((ms) => wireTimeText(Timestamp.local(ms)))).toEqual([]);
  });

  it('writes an instant and offset as their local value, or leaves it to the value', () => {
    const mismatches = instants.flatMap((ms) =>
      [0, 3_600_000, -5 * 3_600_000 - 30 * 60_000].flatMap((offsetMs) => {
        const text = localWireTimeText(ms, offsetMs);
        const expected = wireTimeText(Timestamp.atOffset(ms, offsetMs));
        // Null is accepted as leaving the text to `toOffsetIso`. A writer that returned nothing
        // but null would pass this loop, which is why the two fixed calls below pin one null and
        // one text.
        return text === null || text === expected ? [] : [`${expected} ≠ ${text}`];
      }),
    );
    expect(mismatches).toEqual([]);
    expect(localWireTimeText(Date.UTC(1900, 0, 1), 0)).toBeNull();
    // Midnight UTC plus 3,600,000 ms gives the clock 01:00, and 3,600,000 / 60,000 = 60 minutes
    // gives +01:00.
    expect(localWireTimeText(Date.UTC(2025, 2, 5), 3_600_000)).toBe(
      '2025-03-05T01:00:00.000+01:00',
    );
  });

  it("keeps an offset that is not the device's", () => {
    // A parsed value with its own offset is not in UTC form, so it is not moved to the device's
    // zone: 02:30:00.250Z plus 345 minutes is written as 08:15 again.
    expect(wireTimeText(Timestamp.parse('2025-03-05T08:15:00.250+05:45')!)).toBe(
      '2025-03-05T08:15:00.250+05:45',
    );
  });
});
