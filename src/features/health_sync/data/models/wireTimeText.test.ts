import { Timestamp } from '@/core/utils/Timestamp';
import { wireTimeText } from './wireTimeText';

describe('wireTimeText', () => {
  it('writes exactly what Timestamp.toIso writes', () => {
    const instants: number[] = [
      0,
      -1,
      Date.UTC(2025, 2, 30, 0, 59, 59, 999), // Berlin: the last instant of winter time
      Date.UTC(2025, 2, 30, 1, 0, 0, 0),
      Date.UTC(2025, 9, 26, 0, 30, 0, 0), // Berlin: the repeated hour
      Date.UTC(2025, 9, 26, 1, 30, 0, 0),
      Date.UTC(2024, 1, 29, 23, 59, 59, 1), // leap day
      Date.UTC(2000, 1, 29, 12),
      Date.UTC(1900, 0, 1), // before zone rules: local mean time with odd seconds
      Date.UTC(1, 0, 1) - 365 * 86_400_000 * 2, // year -1
      Date.UTC(9999, 11, 31, 23, 59), // local time in the next year
      Date.UTC(10000, 0, 1, 5, 6, 7, 8),
      Date.UTC(1972, 11, 31, 23, 30),
      8.64e15,
      -8.64e15,
    ];
    // Plus a spread of instants over four centuries, with and without milliseconds.
    let seed = 42;
    for (let i = 0; i < 5000; i++) {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      const ms = Date.UTC(1850, 0, 1) + (seed / 2 ** 31) * 400 * 365.25 * 86_400_000;
      instants.push(i % 2 ? Math.trunc(ms) : Math.trunc(ms / 1000) * 1000);
    }
    const mismatches = instants.flatMap((ms) =>
      [Timestamp.local(ms), Timestamp.utc(ms)]
        .filter((t) => wireTimeText(t) !== t.toIso())
        .map((t) => `${t.toIso()} ≠ ${wireTimeText(t)}`),
    );
    expect(mismatches).toEqual([]);
  });
});
