/*
 * Checks the reader and the writer of time stamps against the platform's Date. Texts go through
 * parseWireTime and toInstantMillis to a known instant, malformed ones must give null, and
 * isoInstantText must match Date over the whole range it formats itself and just outside it.
 */
import { isoInstantText, parseWireTime, toInstantMillis, utcMillis } from './wireTime.ts';

describe('parseWireTime', () => {
  // The text's own zone beats the device offset, which counts only for local times: 08:15 at -210
  // minutes is 11:45 UTC. Fractions are cut, not rounded, so .999999999 stays .999.
  it.each([
    ['2025-03-05T08:15:00.000', 60, '2025-03-05T07:15:00.000Z'],
    ['2025-03-05T08:15', -210, '2025-03-05T11:45:00.000Z'],
    ['2025-03-05T08:15:00.123456Z', 60, '2025-03-05T08:15:00.123Z'],
    ['2025-03-05T08:15:00+05:45', 60, '2025-03-05T02:30:00.000Z'],
    ['2024-02-29T00:00:00.000', 0, '2024-02-29T00:00:00.000Z'],
    ['2025-03-05T08:15:00.1+0545', 60, '2025-03-05T02:30:00.100Z'],
    ['2025-03-05T08:15:00.98-03:30', 0, '2025-03-05T11:45:00.980Z'],
    ['0050-01-01T00:00:00.999999999Z', 0, '0050-01-01T00:00:00.999Z'],
    ['2025-03-05T08:15Z', 60, '2025-03-05T08:15:00.000Z'],
    ['2025-03-05T08:15-00:00', 60, '2025-03-05T08:15:00.000Z'],
    ['2025-03-05T08:15:59.5-1800', 0, '2025-03-06T02:15:59.500Z'],
  ])('reads %s (device offset %i) as %s', (text, offset, instant) => {
    const time = parseWireTime(text);
    expect(time).not.toBeNull();
    expect(new Date(toInstantMillis(time!, offset)).toISOString()).toBe(instant);
  });

  // Ten fraction digits fail because reading stops after nine and the tenth is no zone sign.
  it.each([
    'yesterday',
    '2025-03-05',
    '2025-02-29T00:00:00',
    '2025-13-01T00:00:00',
    '2025-03-05T24:00:00',
    '2025-03-05T08:15:00+19:00',
    '2025-03-05 08:15:00',
    ' 2025-03-05T08:15:00',
    '2025-03-05T08:15:00Z ',
    '2025-03-05T08:15z',
    '2025-03-05T08:15:',
    '2025-03-05T08:15:0',
    '2025-03-05T08:15:00.',
    '2025-03-05T08:15:00.1234567890',
    '2025-03-05T08:15.000',
    '2025-03-05T08:15:00+05:4',
    '2025-03-05T08:15:00+05:450',
    '2025-03-05T08:15:00+0545Z',
    '2025-03-05T08:15:00+05',
    '2025-03-05T08:15:00+05:60',
    '2025-03-05T08:15:00Z+01:00',
    '2025-03-05T08:1a:00',
    '２０２５-03-05T08:15:00',
    '',
  ])('refuses %j', (text) => {
    expect(parseWireTime(text)).toBeNull();
  });
});

describe('isoInstantText', () => {
  const DAY = 86_400_000;
  // Date.UTC would read year 0 as 1900.
  const first = utcMillis(0, 1, 1);
  const end = utcMillis(10000, 1, 1);
  // A sweep over the four-digit years with an odd step, so that every field varies, going
  // back and forth between days; then the edges, and instants left to Date.
  const sweep = Array.from({ length: 4000 }, (_, k) => first + k * 78_901_234_567 + (k % 2) * DAY);
  // Years outside 0000 to 9999 and the fraction 0.5 make wallClockText return null, so Date writes
  // them.
  const edges = [
    first,
    first - 1,
    end - 1,
    end,
    0,
    -1,
    Date.UTC(2024, 1, 29, 23, 59, 59, 999),
    0.5,
  ];

  it('writes what Date#toISOString writes', () => {
    for (const millis of [...sweep, ...edges]) {
      expect(isoInstantText(millis)).toBe(new Date(millis).toISOString());
    }
  });
});
